import { ServerContainer } from '@react-navigation/native';
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import type { ComponentType, ReactNode } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { documentTitleFor } from '../../src/app/document-title';
import { MyApp } from '../../src/app/my-app';
import { routeTable } from '../../src/app/routes';
import { START_ROUTE } from '../../src/config/route-names';

// Bundled for Node by scripts/prerender.ts with the web app's resolution (react-native as
// react-native-web, .web files first), so what renders here is the app's own component tree.

/** Expo's web AppRegistry, which this bundle resolves; the types describe the native one. */
interface WebAppRegistry {
  registerComponent(key: string, provider: () => ComponentType): string;
  getApplication(key: string): { element: ReactNode; getStyleElement: () => ReactNode };
}
const AppRegistry = ExpoAppRegistry as unknown as WebAppRegistry;

export interface RenderedRoute {
  /** The address path of the route: "/" for the start screen, "/<name>" for the others. */
  readonly path: string;
  /** The markup that goes inside the page's root element. */
  readonly html: string;
  /** The browser tab's title, as the app sets it for this route. */
  readonly title: string;
  /** The style elements and font faces that go into the page's head. */
  readonly head: string;
}

/** Each route of the app rendered to markup and styles, as the page shows it before any script. */
export function renderRoutes(): RenderedRoute[] {
  return routeTable.map(({ name }) =>
    withServerContext(() => {
      const path = name === START_ROUTE ? '/' : `/${name}`;
      // The same root the page registers in index.ts, so hydration meets the tree it rendered;
      // ServerContainer only tells the navigation which address it is rendering.
      const Root = () => (
        <ServerContainer location={{ pathname: path, search: '' }}>
          <MyApp />
        </ServerContainer>
      );
      AppRegistry.registerComponent('main', () => Root);
      const { element, getStyleElement } = AppRegistry.getApplication('main');
      const html = renderToString(element);
      const head = renderToStaticMarkup(getStyleElement()) + getServerResources().join('');
      return { path, html, head, title: documentTitleFor(name) };
    }),
  );
}
