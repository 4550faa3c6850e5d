// A mouse drag pages a page view on the web (the carousel, the hadith pager)
// as a finger does on a phone: the pages follow the pointer, and on release a
// page view's settling takes them to the page the drag's speed and place choose.

import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { pageAfterRelease } from './cardGeometry';
import { DragVelocityTracker } from './dragVelocity';
import { followMouseDrags, scrollElement } from './mouseDrag';
import type { PagingGeometry } from './mousePaging';

// Long enough for a smooth scroll of one page; 'scrollend' usually comes first.
const SETTLE_FALLBACK_MS = 800;

export function useMousePaging(scrollRef: RefObject<ScrollView | null>, geometry: PagingGeometry): void {
  const metrics = useRef(geometry);
  useLayoutEffect(() => {
    metrics.current = geometry;
  }, [geometry]);

  useEffect(() => {
    const element = scrollElement(scrollRef.current);
    if (!element) return;
    const velocity = new DragVelocityTracker();
    let pressScrollLeft = 0;
    let dragging = false;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let settleAt: number | null = null;
    // The list's own snapping, set by its style; put back when the drag has settled.
    let snapType: string | null = null;
    // Text selection, off while a drag is under way.
    let userSelect: string | null = null;

    const restoreSnap = () => {
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = null;
      settleAt = null;
      if (snapType !== null) element.style.scrollSnapType = snapType;
      snapType = null;
    };

    const stopFollowing = followMouseDrags(element, {
      onPress: (event) => {
        pressScrollLeft = element.scrollLeft;
        velocity.reset();
        velocity.addSample(event.timeStamp, event.clientX);
      },
      onStart: () => {
        dragging = true;
        restoreSnap();
        // Snapping would pull the list back under the pointer on every move.
        snapType = element.style.scrollSnapType;
        element.style.scrollSnapType = 'none';
        // A drag over text pages the view; it does not select the text it passes.
        userSelect = element.style.userSelect;
        element.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      },
      onMove: (dx, event) => {
        velocity.addSample(event.timeStamp, event.clientX);
        element.scrollLeft = pressScrollLeft - dx;
      },
      onEnd: (event) => {
        dragging = false;
        if (userSelect !== null) element.style.userSelect = userSelect;
        userSelect = null;
        const { pageAt, scrollXFor, lastPage } = metrics.current;
        const x = element.scrollLeft;
        const page = pageAt(x);
        // The list scrolls against the pointer: a second of the pointer's speed moves it this many pages.
        const pagesPerSecond = pageAt(x - velocity.velocityAt(event.timeStamp)) - page;
        const target = pageAfterRelease(page, pagesPerSecond, lastPage);
        settleAt = scrollXFor(target);
        // The view library puts a scrollTo of its own on the node; this is the browser's.
        const browserScrollTo = HTMLElement.prototype.scrollTo as (options: ScrollToOptions) => void;
        browserScrollTo.call(element, { left: settleAt, behavior: 'smooth' });
        settleTimer = setTimeout(restoreSnap, SETTLE_FALLBACK_MS);
      },
    });

    // Snapping comes back once the list stands on the page it was sent to.
    const onScrollEnd = () => {
      if (!dragging && settleAt !== null && Math.abs(element.scrollLeft - settleAt) < 1) restoreSnap();
    };

    element.addEventListener('scrollend', onScrollEnd);
    return () => {
      stopFollowing();
      element.removeEventListener('scrollend', onScrollEnd);
      restoreSnap();
    };
  }, [scrollRef]);
}
