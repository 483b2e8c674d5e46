import { Text, View } from 'react-native';

import type { RouteName } from '../app/route-names';

interface CategoryPageDefinition {
  readonly id: Exclude<RouteName, 'Sidebar_layout'>;
}

function makeCategoryPage(definition: CategoryPageDefinition) {
  function CategoryPage() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{definition.id}</Text>
      </View>
    );
  }
  CategoryPage.id = definition.id;
  return CategoryPage;
}

export const BusinessNews = makeCategoryPage({ id: 'Business' });
export const SportsNews = makeCategoryPage({ id: 'Sports' });
export const WallStreetNews = makeCategoryPage({ id: 'WallStreet' });
export const Headlines = makeCategoryPage({ id: 'Headlines' });
export const HealthNews = makeCategoryPage({ id: 'health' });
export const EntertainNews = makeCategoryPage({ id: 'Entertainment' });
export const TechnicalNews = makeCategoryPage({ id: 'Technology' });
export const ScienceNews = makeCategoryPage({ id: 'Science' });
