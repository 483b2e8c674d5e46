import { ServerContainer } from '@react-navigation/native';
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import { getServerResources, withServerContext } from 'expo-font/build/server';
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { documentTitleFor } from '../../src/root/document-title';
import { MyApp } from '../../src/root/my-app';
import { routeTable } from '../../src/root/routes';
import { START_ROUTE } from '../../src/config/route-names';

// Bundled for Node by scripts/prerender.ts with the web app's resolution (react-native as
// react-native-web, .web files first), so what renders here is the app's own component tree.

/** react-native-web's style sheet, which its StyleSheet gives out; react-native's types lack it. */
interface WebStyleSheet {
  getSheet(): { readonly id: string; readonly textContent: string };
}

/**
 * The style rules the render produced. Expo's getStyleElement asks for the same sheet through a
 * require that this bundle's ES module interop answers without it, and renders an empty element.
 */
function styleElement(): string {
  const { id, textContent } = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return `<style id="${id}">${textContent}</style>`;
}

/**
 * React puts the preload hints of the pictures it renders first in the markup when the tree has no
 * head of its own; in the page's root they would be nodes the page's script does not render.
 */
export function splitPreloads(html: string): { preloads: string; body: string } {
  const leading = /^(?:<link [^>]*>)+/.exec(html)?.[0] ?? '';
  return { preloads: leading, body: html.slice(leading.length) };
}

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

/**
 * Each route of the app rendered to markup and styles, as the page shows it before any script.
 * The screens the web app loads on demand are lazy components, which a first render only starts
 * loading (here they are in the bundle, so the load settles at once): the pages come from the
 * render after it.
 */
export async function renderRoutes(): Promise<RenderedRoute[]> {
  renderEach();
  await new Promise((settled) => setImmediate(settled));
  return renderEach();
}

function renderEach(): RenderedRoute[] {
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
      const { element } = AppRegistry.getApplication('main');
      const { preloads, body } = splitPreloads(renderToString(element));
      const head = styleElement() + getServerResources().join('') + preloads;
      return { path, html: body, head, title: documentTitleFor(name) };
    }),
  );
}
