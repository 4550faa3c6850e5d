// On the web the strip's sizes are read from its element at once, so it can
// stand at its right end from the first frame; a mouse drags it, and a
// vertical wheel, the only one most mice have, turns it.

import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { followMouseDrags, scrollElement } from './mouseDrag';
import type { StripWidths, TabPlace } from './stripScrolling.shared';

export { distanceShowing, type StripWidths, type TabPlace } from './stripScrolling.shared';

// A wheel that counts in lines or pages instead of pixels.
const LINE_PX = 16;

/** A tab's place from its box and the strip's, read before the frame is drawn. */
export function measureTab(view: ScrollView | null, position: number): TabPlace | null {
  const element = scrollElement(view);
  const tab = element?.querySelector(`[data-testid="book-tab-${position}"]`);
  if (!element || !tab) return null;
  const box = tab.getBoundingClientRect();
  const contentLeft = element.getBoundingClientRect().left - element.scrollLeft;
  return { fromRight: element.scrollWidth - (box.right - contentLeft), width: box.width };
}

export function measureStrip(view: ScrollView | null): StripWidths | null {
  const element = scrollElement(view);
  return element ? { viewport: element.clientWidth, content: element.scrollWidth } : null;
}

/** How far a wheel event moves the strip's content to the right: a turn towards the reader brings later tabs in. */
export function wheelShift(event: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode'>, viewportWidth: number): number {
  // A horizontal wheel or a trackpad's sideways swipe scrolls the strip by itself.
  if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return 0;
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? viewportWidth : 1;
  return event.deltaY * unit;
}

export function useStripMouse(scrollRef: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const element = scrollElement(scrollRef.current);
    if (!element) return;
    let pressScrollLeft = 0;
    const stopFollowing = followMouseDrags(element, {
      onPress: () => {
        pressScrollLeft = element.scrollLeft;
      },
      // The strip follows the pointer, and stays where it is let go.
      onMove: (dx) => {
        element.scrollLeft = pressScrollLeft - dx;
      },
    });
    const onWheel = (event: WheelEvent) => {
      const shift = wheelShift(event, element.clientWidth);
      if (shift === 0) return;
      const before = element.scrollLeft;
      // The strip runs right to left: its later tabs lie to the left.
      element.scrollLeft = before - shift;
      // At an end the wheel is left to the page.
      if (element.scrollLeft !== before) event.preventDefault();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      stopFollowing();
      element.removeEventListener('wheel', onWheel);
    };
  }, [scrollRef]);
}
