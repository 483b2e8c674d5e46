import { type ComponentType, lazy, Suspense } from 'react';

// On the web, the screens no start opens load with the first visit to them, each in a file of its
// own: the reader view, the saved articles (with their export and import), the muted list and
// search. A page opened at one of them, rendered at export, keeps its markup while the file loads
// and then hydrates.

function onDemand(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function OnDemandScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const ReadScreen = onDemand(() =>
  import('../reader/read-screen').then(({ ReadScreen }) => ReadScreen),
);

export const SavedScreen = onDemand(() =>
  import('../reader/saved-screen').then(({ SavedScreen }) => SavedScreen),
);

export const MutedScreen = onDemand(() =>
  import('../reader/muted-screen').then(({ MutedScreen }) => MutedScreen),
);

export const SearchScreen = onDemand(() =>
  import('../search/search-screen').then(({ SearchScreen }) => SearchScreen),
);
