import {
  isRouteName,
  NOT_FOUND_ROUTE,
  READ_ROUTE,
  ROUTE_TITLES,
  START_ROUTE,
} from '../config/route-names';

const APP_NAME = 'Quillora';

/**
 * The browser tab's title for the screen on top: the app's name at home, the screen's name before
 * it elsewhere, so every tab and history entry says where it leads.
 */
export function documentTitleFor(routeName: string | undefined): string {
  if (routeName === undefined || routeName === START_ROUTE) return APP_NAME;
  if (routeName === NOT_FOUND_ROUTE) return `Page not found · ${APP_NAME}`;
  if (routeName === READ_ROUTE) return `Reader · ${APP_NAME}`;
  return isRouteName(routeName) ? `${ROUTE_TITLES[routeName]} · ${APP_NAME}` : APP_NAME;
}
