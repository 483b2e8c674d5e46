// The colours, sizes and durations the design fixes, in one place.

import { textSize } from './text-size';

/**
 * The light colours, the design's own; every view takes its colours by these names. The app's
 * own colours, which the design leaves free, keep every text at least 4.5:1 against its
 * background (the card's time on the card grey 5.7:1, white on the retry button 5.6:1, the
 * saved-edition banner's texts above 6:1).
 */
export const lightColors = {
  page: '#FFFFFF',
  text: '#000000',
  panel: '#262AAA',
  onPanel: '#FFFFFF',
  menuIcon: '#1BB5FD',
  subtitleGrey: '#9E9E9E',
  card: '#F5F5F5',
  cardShadow: 'rgba(0, 0, 0, 0.24)',
  // Where a card's picture could not be had: a quiet square a shade off the card's grey.
  picturePlaceholder: '#E0E0E0',
  share: '#2196F3',
  disabledIcon: '#BDBDBD',
  loader: '#FF5252',
  onLoader: '#FFFFFF',
  bar: '#FFFFFF',
  barIcon: '#000000',
  barBackdrop: '#448AFF',
  tile: '#FFFFFF',
  tileShadow: 'rgba(0, 0, 0, 0.26)',
  indicator: '#FFFFFF',
  errorText: '#B00020',
  mutedText: '#555555',
  subtitleText: '#616161',
  notice: 'rgba(33, 33, 33, 0.92)',
  onNotice: '#FFFFFF',
  savedBanner: '#FFF4D6',
  savedBannerText: '#3D2E00',
  savedBannerButton: '#8C4A00',
  onSavedBannerButton: '#FFFFFF',
  retryButton: '#C62828',
  button: '#262AAA',
  onButton: '#FFFFFF',
  sheet: '#FFFFFF',
  sheetBackdrop: 'rgba(0, 0, 0, 0.4)',
  readerText: '#212121',
} as const;

export type ColorName = keyof typeof lightColors;
export type Colors = Readonly<Record<ColorName, string>>;

/**
 * The dark colours: the pictures, the side bar's blue, the loader's red and the bar's blue
 * backdrop stay as they are, so every part is known at a glance; surfaces turn dark grey and
 * texts light, each text at least 4.5:1 against its background (the card's time 8:1, the banner's
 * text 11:1).
 */
export const darkColors: Colors = {
  page: '#121212',
  text: '#EDEDED',
  panel: '#262AAA',
  onPanel: '#FFFFFF',
  menuIcon: '#1BB5FD',
  subtitleGrey: '#9E9E9E',
  card: '#1F1F1F',
  cardShadow: 'rgba(0, 0, 0, 0.6)',
  picturePlaceholder: '#2E2E2E',
  share: '#64B5F6',
  disabledIcon: '#5E5E5E',
  loader: '#FF5252',
  onLoader: '#FFFFFF',
  bar: '#262626',
  barIcon: '#EDEDED',
  barBackdrop: '#448AFF',
  tile: '#2A2A2A',
  tileShadow: 'rgba(0, 0, 0, 0.6)',
  indicator: '#2A2A2A',
  errorText: '#FF8A80',
  mutedText: '#B3B3B3',
  subtitleText: '#B0B0B0',
  notice: 'rgba(230, 230, 230, 0.95)',
  onNotice: '#121212',
  savedBanner: '#3A2F12',
  savedBannerText: '#FFE7A3',
  savedBannerButton: '#FFB74D',
  onSavedBannerButton: '#2B1A00',
  retryButton: '#C62828',
  button: '#3F51B5',
  onButton: '#FFFFFF',
  sheet: '#2A2A2A',
  sheetBackdrop: 'rgba(0, 0, 0, 0.6)',
  readerText: '#E0E0E0',
};

/** The page backgrounds, for what is drawn before the app: the splash and the browser's frame. */
export const pageColors = { light: lightColors.page, dark: darkColors.page } as const;

export const durations = {
  sideBarMs: 500,
  bottomBarMs: 200,
  fullFlipMs: 2000,
  halfFlipMs: 4000,
  noticeMs: 2500,
  /** A released swipe between category pages: off to its side, or back to rest. */
  pageSwipeMs: 200,
} as const;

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
  /** A heading's size by its level, 1 to 6; a heading that names no level is of level 2. */
  headingSizes: [24, 21, 19, 18, 17, 16],
  codeSize: 15,
  codeLineHeight: 22,
  captionSize: 14,
  captionLineHeight: 20,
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

// The web's pull-to-refresh indicator: its size, how far a pull must bring it, and where it rests.
export const pullToRefresh = {
  size: 40,
  icon: 24,
  threshold: 64,
  most: 96,
  restAt: 12,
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
  title: { fontSize: textSize(30), fontWeight: '800' },
  subtitle: { fontSize: textSize(20), fontWeight: '400' },
  menuLabel: { fontSize: textSize(20), fontWeight: '400' },
} as const;
