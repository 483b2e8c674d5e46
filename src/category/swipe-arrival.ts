import type { RouteName } from '../config/route-names';

// The category page a swipe is moving to, so that page's strip opens scrolled to its tile. A
// page arrived at any other way (a tap on the strip, the home screen, an address) finds no note
// for itself and opens its strip as it always has.
let swipedTo: RouteName | null = null;

/** Notes that a swipe is about to put `route`'s page in place of the current one. */
export function noteSwipeTo(route: RouteName): void {
  swipedTo = route;
}

/** Whether the page for `route` is being arrived at by a swipe. */
export function arrivedBySwipe(route: RouteName): boolean {
  return swipedTo === route;
}

/** Called once the page has drawn: a later arrival at the same route is not the swipe's. */
export function clearSwipeArrival(route: RouteName): void {
  if (swipedTo === route) swipedTo = null;
}
