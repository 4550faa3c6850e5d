// The tab strip's scrolling helpers. Phones scroll the strip by touch and
// report its sizes by layout events only; the web has its own variant.

import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { StripWidths, TabPlace } from './stripScrolling.shared';

export { distanceShowing, type StripWidths, type TabPlace } from './stripScrolling.shared';

/** A tab's place read from the page where it can be read at once; null here (the tabs' layouts tell it). */
export function measureTab(_view: ScrollView | null, _position: number): TabPlace | null {
  return null;
}

/** The strip's widths where they can be read at once (before a frame is drawn); null here. */
export function measureStrip(_view: ScrollView | null): StripWidths | null {
  return null;
}

/** Mouse dragging and a vertical wheel for the strip: nothing to add on a touch screen. */
export function useStripMouse(_scrollRef: RefObject<ScrollView | null>): void {}
