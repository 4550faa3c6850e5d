// Browsers scroll a horizontal list with touch or a wheel but not with a
// mouse drag; this adds the drag, a page view's settling on release, and
// keeps the click that ends a drag from opening the card under the pointer.

import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { pageAfterRelease, pageFromScrollX, scrollXForPage } from './card_geometry';
import { DragVelocityTracker } from './drag_velocity';

// Pointer travel before a press counts as a drag.
const DRAG_SLOP = 6;
// The click that ends a drag comes right after the release.
const CLICK_AFTER_DRAG_MS = 400;
// Long enough for a smooth scroll of one page; 'scrollend' usually comes first.
const SETTLE_FALLBACK_MS = 800;

function scrollElement(view: ScrollView | null): HTMLElement | null {
  if (!view) return null;
  const node = (view as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.() ?? view;
  return node instanceof HTMLElement ? node : null;
}

export function useMousePaging(scrollRef: RefObject<ScrollView | null>, pageWidth: number, lastPage: number): void {
  const metrics = useRef({ pageWidth, lastPage });
  useLayoutEffect(() => {
    metrics.current = { pageWidth, lastPage };
  }, [pageWidth, lastPage]);

  useEffect(() => {
    const element = scrollElement(scrollRef.current);
    if (!element) return;
    const velocity = new DragVelocityTracker();
    let press: { x: number; scrollLeft: number } | null = null;
    let dragging = false;
    let ignoreClickUntil = 0;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let settleAt: number | null = null;
    // The list's own snapping, set by its style; put back when the drag has settled.
    let snapType: string | null = null;

    const restoreSnap = () => {
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = null;
      settleAt = null;
      if (snapType !== null) element.style.scrollSnapType = snapType;
      snapType = null;
    };

    const onMove = (event: PointerEvent) => {
      if (!press) return;
      const dx = event.clientX - press.x;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        dragging = true;
        restoreSnap();
        // Snapping would pull the list back under the pointer on every move.
        snapType = element.style.scrollSnapType;
        element.style.scrollSnapType = 'none';
      }
      velocity.addSample(event.timeStamp, event.clientX);
      element.scrollLeft = press.scrollLeft - dx;
      event.preventDefault();
    };

    const onUp = (event: PointerEvent) => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (!press) return;
      press = null;
      if (!dragging) return;
      dragging = false;
      ignoreClickUntil = event.timeStamp + CLICK_AFTER_DRAG_MS;
      const { pageWidth: width, lastPage: last } = metrics.current;
      const page = pageFromScrollX(element.scrollLeft, width, last);
      // The pointer moving right carries the list to higher pages.
      const target = pageAfterRelease(page, velocity.velocityAt(event.timeStamp) / width, last);
      settleAt = scrollXForPage(target, width, last);
      // The view library puts a scrollTo of its own on the node; this is the browser's.
      const browserScrollTo = HTMLElement.prototype.scrollTo as (options: ScrollToOptions) => void;
      browserScrollTo.call(element, { left: settleAt, behavior: 'smooth' });
      settleTimer = setTimeout(restoreSnap, SETTLE_FALLBACK_MS);
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      press = { x: event.clientX, scrollLeft: element.scrollLeft };
      dragging = false;
      velocity.reset();
      velocity.addSample(event.timeStamp, event.clientX);
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };

    // Captured at the window, before React sees it: the card under the pointer stays closed.
    const onClick = (event: MouseEvent) => {
      if (event.timeStamp > ignoreClickUntil) return;
      ignoreClickUntil = 0;
      event.stopPropagation();
      event.preventDefault();
    };

    // Snapping comes back once the list stands on the page it was sent to.
    const onScrollEnd = () => {
      if (!dragging && settleAt !== null && Math.abs(element.scrollLeft - settleAt) < 1) restoreSnap();
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('scrollend', onScrollEnd);
    window.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('scrollend', onScrollEnd);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      restoreSnap();
    };
  }, [scrollRef]);
}
