// A pager in the browser takes the keyboard focus when it opens or comes back
// into view, and turns its pages with the arrows, Page Up/Down, Home and End.

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { scrollElement } from '@/screens/home/mouseDrag';
import { pagerKeyAction, type PagerKeyActions } from './pagerKeys.shared';
import { afterPaint } from './usePagerPaging';

export { pagerKeyAction, type PagerKeyActions } from './pagerKeys.shared';

/** Keys typed into a field belong to the field, and those pressed in a dialog to the dialog. */
function isElsewhere(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return true;
  return target.closest('[role="dialog"], [role="alertdialog"]') !== null;
}

export function usePagerKeys(scrollRef: RefObject<ScrollView | null>, actions: PagerKeyActions): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  }, [actions]);

  useFocusEffect(
    useCallback(() => {
      const element = scrollElement(scrollRef.current);
      if (!element) return undefined;
      // The view itself takes the focus, so the keys reach it and a screen reader starts at the page.
      element.tabIndex = 0;
      // Once the page is painted: moving the focus has the browser settle the screen's styles first. Unless
      // the reader has put the focus somewhere meanwhile (a focus lost with the screen left behind is no choice).
      const focusedBefore = document.activeElement;
      const cancelFocus = afterPaint(() => {
        const focused = document.activeElement;
        const movedByReader = focused !== focusedBefore && focused !== null && focused !== document.body;
        if (!movedByReader && !element.contains(focused)) element.focus({ preventScroll: true });
      });
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || isElsewhere(event.target)) return;
        const action = pagerKeyAction(event.key);
        if (action === undefined) return;
        // The browser would scroll the view by a few pixels; the pager turns whole pages.
        event.preventDefault();
        const { turn, first, last } = latest.current;
        if (action === 'next') turn(1);
        else if (action === 'previous') turn(-1);
        else if (action === 'first') first();
        else last();
      };
      // On the window while this screen is on top: a key pressed with the focus on the header's arrow turns pages too.
      window.addEventListener('keydown', onKeyDown);
      return () => {
        cancelFocus();
        window.removeEventListener('keydown', onKeyDown);
      };
    }, [scrollRef]),
  );
}

/**
 * A page that leaves the view goes out of reach (inert), and the browser would drop a focus held
 * inside it onto the document, where the next Tab starts after that page. The view takes it
 * instead, so the next Tab reaches the controls of the page now in view.
 */
export function useFocusFollowsPage(scrollRef: RefObject<ScrollView | null>, pageInView: number): void {
  useLayoutEffect(() => {
    const element = scrollElement(scrollRef.current);
    const active = document.activeElement;
    if (!element || !(active instanceof HTMLElement) || active === element || !element.contains(active)) return;
    if (active.closest('[inert]') !== null) element.focus({ preventScroll: true });
  }, [scrollRef, pageInView]);
}
