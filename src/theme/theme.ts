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
  // From here on the app's own colours, which the design leaves free: every text among them is at
  // least 4.5:1 against its background (the card's time on the card grey 5.7:1, white on the
  // retry button 5.6:1).
  errorText: '#B00020',
  mutedText: '#555555',
  subtitleText: '#616161',
  disabledIcon: '#BDBDBD',
  noticeBackground: 'rgba(33, 33, 33, 0.92)',
  // The saved-edition banner; its text and button text are above 6:1 against their backgrounds.
  savedBanner: '#FFF4D6',
  savedBannerText: '#3D2E00',
  savedBannerButton: '#8C4A00',
  retryButton: '#C62828',
  sheetBackdrop: 'rgba(0, 0, 0, 0.4)',
  readerText: '#212121',
} as const;

export const durations = {
  sideBarMs: 500,
  bottomBarMs: 200,
  fullFlipMs: 2000,
  halfFlipMs: 4000,
  noticeMs: 2500,
} as const;

// The curved bottom bar's sizes: the bar itself, its icons, and the raised circle above it.
/** The card's sheet of actions. */
export const sheet = {
  cornerRadius: 16,
  rowHeight: 56,
  iconSize: 24,
} as const;

/** The reader view's text. */
export const reader = {
  maxWidth: 680,
  titleSize: 26,
  bodySize: 18,
  bodyLineHeight: 28,
  metaSize: 14,
} as const;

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

// The side bar's geometry in logical pixels: the shaped tab, the panel's bands and the menu spacing.
export const sideBar = {
  tabWidth: 35,
  tabHeight: 110,
  // Closed, this much of the panel body stays on screen beside the tab.
  closedStripWidth: 10,
  // Where the tab sits in its full-height column: -1 is the top, 1 the bottom.
  tabAlignY: -0.9,
  iconSize: 25,
  topBandHeight: 100,
  headerPictureRadius: 20,
  dividerBandHeight: 64,
  dividerThickness: 0.5,
  dividerIndent: 16,
  dividerEndIndent: 32,
  menuInset: 16,
  menuGap: 20,
} as const;

// The standard list row the side bar's header and menu entries are built from. The leading
// picture is at most as tall as a one-line row and does not make the row taller.
export const listRow = {
  paddingStart: 16,
  paddingEnd: 16,
  textPaddingVertical: 4,
  titleGap: 16,
  pictureSize: 56,
  oneLineMinHeight: 56,
  twoLineMinHeight: 72,
} as const;

export const sideBarText = {
  title: { fontSize: 30, fontWeight: '800' },
  subtitle: { fontSize: 20, fontWeight: '400' },
  menuLabel: { fontSize: 20, fontWeight: '400' },
} as const;
