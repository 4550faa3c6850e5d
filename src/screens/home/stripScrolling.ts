// The tab strip's scrolling helpers. Phones scroll the strip by touch and
// report its sizes by layout events only; the web has its own variant.

import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export interface StripWidths {
  viewport: number;
  content: number;
}

/** The strip's widths where they can be read at once (before a frame is drawn); null here. */
export function measureStrip(_view: ScrollView | null): StripWidths | null {
  return null;
}

/** Mouse dragging and a vertical wheel for the strip: nothing to add on a touch screen. */
export function useStripMouse(_scrollRef: RefObject<ScrollView | null>): void {}
