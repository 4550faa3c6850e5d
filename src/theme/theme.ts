// The app's colours and shared sizes, named by what they are for. Screens and
// widgets take every colour from here, so a colour changes in one place; the
// brand's own colours come from the palette the desk shares.

import { palette } from '@common/palette';

export const colors = {
  /** Behind the reading screens, the book lists, the menu sheet and start-up. */
  screen: palette.navy,
  /** Behind the about and contact screens. */
  infoScreen: '#162A49',
  /** A card's raised badge on the home screen. */
  raised: palette.navySoft,
  /** Cards, the tab strip and the home screen. */
  surface: palette.white,
  /** Text and icons over the dark screens and the coloured buttons. */
  onDark: palette.white,
  /** Titles over light surfaces. */
  onLight: 'black',
  /** Body text and icons over white: 87 % black. */
  ink: 'rgba(0, 0, 0, 0.87)',
  /** Secondary text, unselected tabs and field borders. */
  muted: '#9E9E9E',
  /** The app's accent: book rows, the menu, the selected tab, the send and start buttons. */
  accent: palette.pink,
  /** The retry button of a screen that failed to load. */
  accentSoft: '#F06292',
  /** The button that reports a mistake in a text, and cancel. */
  report: '#FF5252',
  /** The button that confirms a text, and save. */
  confirm: '#8BC34A',
  /** A result dialog's header: stored. */
  success: '#00CA71',
  /** A result dialog's header: not stored. */
  failure: '#D93E47',
  /** A dialog's title. */
  dialogTitle: palette.ink,
  /** Dims the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** A contact field that needs correcting. */
  fieldError: '#D32F2F',
  /** The snack bar's background. */
  snackBar: '#323232',
  /** Android's press ripple on a coloured button. */
  ripple: 'rgba(255, 255, 255, 0.24)',
  /** Native shadows (their spread and opacity are set where used). */
  shadow: '#000',
  /** The navigation library's own primary colour (its default controls). */
  navigationPrimary: '#2196F3',
} as const;

/** Colours of the start-up painters, as 0xAARRGGBB numbers. */
export const argbColors = {
  /** The check mark and the darker bubbles. */
  splashPurple: 0xff5113aa,
  /** The lighter bubbles. */
  splashLilac: 0xffbc53fa,
} as const;

/** Web box shadows (CSS), by what casts them. */
export const shadows = {
  card: '0px 5px 10px rgba(0, 0, 0, 0.28)',
  badge: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  button: '0px 1px 5px rgba(0, 0, 0, 0.2)',
} as const;

export const sizes = {
  /** Side of the reading screens' square action buttons. */
  squareButton: 100,
  /** A hadith's text, on its page and in the correction field. */
  hadithText: 22,
  /** Material icons in bars and rows. */
  icon: 24,
} as const;
