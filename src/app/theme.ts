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

export const loaderSizes = {
  box: 40,
  cornerRadius: 8,
  icon: 20,
} as const;
