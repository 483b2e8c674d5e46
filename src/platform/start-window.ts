import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';

declare namespace globalThis {
  // Set by index.ts when the page came with the app already rendered into it.
  let __EXPO_ROUTER_HYDRATE__: unknown;
}

/** The window the web pages are rendered for at export: a phone held upright. */
export const PRERENDER_WINDOW = { width: 412, height: 915 } as const;

let hydrated = false;

/** True while the web app is rendered to markup at export, where nothing may start or be asked. */
export function renderingOnServer(): boolean {
  return Platform.OS === 'web' && typeof document === 'undefined';
}

/**
 * True while the tree being rendered must match the page rendered at export: on the server, and
 * on the web page's first render when it hydrates that page. Later renders read the real window.
 */
export function matchingPrerender(): boolean {
  if (Platform.OS !== 'web' || hydrated) return false;
  if (renderingOnServer()) return true;
  return globalThis.__EXPO_ROUTER_HYDRATE__ === true;
}

/** Marks the page's first commit; called from the root's layout effect, after every child's. */
export function useHydrationMark(): void {
  useLayoutEffect(() => {
    hydrated = true;
  }, []);
}

/**
 * Tells Expo's web entry to hydrate the markup the page came with rather than render it anew; a
 * page with an empty root (the shell kept for unknown addresses) is rendered as before.
 */
export function hydrateIfPrerendered(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const root = document.getElementById('root');
  if (root !== null && root.childElementCount > 0) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}

const subscribeToWindow = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};
const windowWidth = () => Dimensions.get('window').width;
const prerenderWidth = () => PRERENDER_WINDOW.width;

/**
 * The window's width; on the server and in the render that hydrates the page, the width the page
 * was rendered for. React renders a window of another width again before that render is painted,
 * and a window of the same width not at all.
 */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToWindow, windowWidth, prerenderWidth);
}
