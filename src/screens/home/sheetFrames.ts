// How the menu sheet's frames are drawn: straight onto its views, from the
// one controller value, paced to the screen's frames.

import type { Text, View } from 'react-native';

import { applyLiveStyle } from './liveStyle';
import { events } from './menuEvents';
import type { SheetController } from './sheetController';
import type { HeaderLook, SheetGeometry } from './sheetGeometry';

export interface SheetViews {
  panel: View | null;
  header: Text | null;
  rows: (View | null)[];
  tiles: (View | null)[];
}

/** The title's look last written to its view. */
export interface HeaderState {
  look: HeaderLook;
}

/**
 * Rows that have faded out are not drawn: moving them would only lay them out
 * again for nothing. The title's font size is written only when it changes:
 * a new size means a new font and the text shaped anew.
 */
export function applyGeometry(
  views: SheetViews,
  geometry: SheetGeometry,
  rowsDrawn: boolean,
  header: HeaderState,
  look: HeaderLook,
): void {
  const size = geometry.iconSize;
  const radius = geometry.itemBorderRadius;
  applyLiveStyle(views.panel, { height: geometry.sheetHeight });
  applyLiveStyle(views.header, {
    top: geometry.headerTopMargin,
    scale: look.scale,
    ...(look.fontSize !== header.look.fontSize && { fontSize: look.fontSize }),
  });
  header.look = look;
  events.forEach((_, i) => {
    const top = geometry.iconTopMargins[i];
    if (rowsDrawn) applyLiveStyle(views.rows[i], { top, height: size, borderRadius: radius, paddingRight: 8 + size });
    applyLiveStyle(views.tiles[i], { top, right: geometry.iconLeftMargins[i], width: size, height: size, borderRadius: radius });
  });
}

/**
 * Draws the sheet when its value changes: at once for the fling, whose changes
 * come on frames, and once at the next frame, with the latest value, for the
 * finger's moves. A finger reports its place more often than the screen shows
 * a frame, and on the web each report after a style write would lay the page
 * out again to find what the pointer is over.
 */
export class FramePacer {
  private draw: () => void = () => undefined;
  private deferring = false;
  private pending: number | null = null;

  setDraw(draw: () => void): void {
    this.draw = draw;
  }

  drawAtNextFrame(change: () => void): void {
    this.deferring = true;
    try {
      change();
    } finally {
      this.deferring = false;
    }
  }

  changed(): void {
    if (this.deferring) {
      this.pending ??= requestAnimationFrame(() => {
        this.pending = null;
        this.draw();
      });
      return;
    }
    this.cancel();
    this.draw();
  }

  cancel(): void {
    if (this.pending !== null) cancelAnimationFrame(this.pending);
    this.pending = null;
  }
}

/** At rest shut or open: the title then takes its exact size. */
export function isAtRest(controller: SheetController): boolean {
  return (
    (controller.status === 'dismissed' && controller.value === 0) ||
    (controller.status === 'completed' && controller.value === 1)
  );
}
