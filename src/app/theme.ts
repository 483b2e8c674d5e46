// The colours, sizes and durations the design fixes, in one place.
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  panel: '#262AAA',
  menuIcon: '#1BB5FD',
  subtitleGrey: '#9E9E9E',
  cardGrey: '#F5F5F5',
  shareBlue: '#2196F3',
  loaderRed: '#FF5252',
  barBackdrop: '#448AFF',
  tileShadow: 'rgba(0, 0, 0, 0.26)',
  errorText: '#B00020',
  mutedText: '#555555',
} as const;

export const durations = {
  sideBarMs: 500,
  bottomBarMs: 200,
  fullFlipMs: 2000,
  halfFlipMs: 4000,
} as const;

// The curved bottom bar's sizes: the bar itself, its icons, and the raised circle above it.
export const bottomBar = {
  height: 60,
  iconSize: 20,
  // The widget reaches this far above the bar's top edge so the circle can rise into it.
  rise: 15,
  circlePadding: 8,
  circleTopGap: 2,
} as const;

export const loaderSizes = {
  box: 40,
  cornerRadius: 8,
  icon: 20,
} as const;
