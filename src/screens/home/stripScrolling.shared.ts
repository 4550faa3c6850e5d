// The tab strip's geometry, for both variants of its scrolling helpers.

export interface StripWidths {
  viewport: number;
  content: number;
}

/** A tab's place in the strip: how far its right edge lies from the strip's right end, and its width. */
export interface TabPlace {
  fromRight: number;
  width: number;
}

/**
 * Where the strip should stand (as its distance from the right end) so that a
 * tab lies wholly in view with `margin` beside it: where it stands if the tab
 * does already, else the least move that brings it in.
 */
export function distanceShowing(fromRightEnd: number, viewport: number, tab: TabPlace, margin = 0): number {
  const near = Math.max(0, tab.fromRight - margin);
  const far = tab.fromRight + tab.width + margin;
  if (near < fromRightEnd) return near;
  if (far > fromRightEnd + viewport) return Math.min(near, far - viewport);
  return fromRightEnd;
}
