// The desk's colours, each once: the brand's, shared with the app, for the
// navy bar, the pink accent, ink and cards, and the desk's for diffs,
// statuses and the progress picture. The stylesheet reads them as CSS
// variables (--navy, --added-bg, ...).

import { palette } from '@common/palette';

export const deskColors = {
  navy: palette.navy,
  'navy-soft': palette.navySoft,
  pink: palette.pink,
  ink: palette.ink,
  card: palette.white,
  'on-dark': palette.white,
  /** Behind the cards: a warm page, easier on the eyes than white over long sessions. */
  paper: '#F7F5F0',
  /** Secondary text, darker than the app's grey so it reads on the light page. */
  muted: '#6B6F7A',
  line: '#DEDAD2',
  focus: '#FFB300',
  added: '#1B7F4B',
  'added-bg': '#D7F5E3',
  removed: '#B3261E',
  'removed-bg': '#FBDCD9',
  corrected: '#1B9E5A',
  confirmed: '#2F7DD1',
  open: '#F0A020',
  rejected: '#B3261E',
  stale: '#8A8F99',
  unreviewed: '#E7E3DA',
} as const;

export type DeskColor = keyof typeof deskColors;

/** The CSS reference to a colour, for SVG fills and inline styles. */
export const cssColor = (name: DeskColor): string => `var(--${name})`;

export function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(deskColors)) root.style.setProperty(`--${name}`, value);
}
