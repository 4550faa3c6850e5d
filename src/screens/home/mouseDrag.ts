// Browsers scroll a list with touch or a wheel, never with a mouse drag. This
// follows a drag of the left button over one element for the web's scrolled
// views, and keeps the click that ends a drag from reaching what lies under
// the pointer. DOM only: it is called from the views' web variants.

// Pointer travel before a press counts as a drag.
const DRAG_SLOP = 6;
// The click that ends a drag comes right after the release.
const CLICK_AFTER_DRAG_MS = 400;

export interface MouseDrag {
  /** The press has moved far enough to be a drag. */
  onStart?: () => void;
  /** The pointer is `dx` from where it was pressed. */
  onMove: (dx: number, event: PointerEvent) => void;
  /** The button came up after a drag. */
  onEnd?: (event: PointerEvent) => void;
  /** The button went down (before it is known to be a drag). */
  onPress?: (event: PointerEvent) => void;
}

/** Follows mouse drags over `element`; returns the function that stops following. */
export function followMouseDrags(element: HTMLElement, drag: MouseDrag): () => void {
  let pressX: number | null = null;
  let dragging = false;
  let ignoreClickUntil = 0;

  const onMove = (event: PointerEvent) => {
    if (pressX === null) return;
    const dx = event.clientX - pressX;
    if (!dragging) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      dragging = true;
      drag.onStart?.();
    }
    drag.onMove(dx, event);
    event.preventDefault();
  };

  const stopWatching = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };

  function onUp(event: PointerEvent) {
    stopWatching();
    if (pressX === null) return;
    pressX = null;
    if (!dragging) return;
    dragging = false;
    ignoreClickUntil = event.timeStamp + CLICK_AFTER_DRAG_MS;
    drag.onEnd?.(event);
  }

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    pressX = event.clientX;
    dragging = false;
    drag.onPress?.(event);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  // Captured at the window, before React sees it: what lies under the pointer stays untouched.
  const onClick = (event: MouseEvent) => {
    if (event.timeStamp > ignoreClickUntil) return;
    ignoreClickUntil = 0;
    event.stopPropagation();
    event.preventDefault();
  };

  element.addEventListener('pointerdown', onDown);
  window.addEventListener('click', onClick, true);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    window.removeEventListener('click', onClick, true);
    stopWatching();
  };
}

/** The scrolled DOM element behind a React Native Web scroll view. */
export function scrollElement(view: unknown): HTMLElement | null {
  if (!view) return null;
  const node = (view as { getScrollableNode?: () => unknown }).getScrollableNode?.() ?? view;
  return node instanceof HTMLElement ? node : null;
}
