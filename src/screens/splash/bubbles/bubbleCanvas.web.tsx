// The bubbles on the web: one 2D canvas over the whole screen, repainted on
// each of the controller's frames without a React render. The canvas keeps
// the screen's size while the big circle grows far beyond it; the bubbles are
// drawn in the circle's box coordinates and clipped to the circle. Each bubble
// is copied from its colour's sheet of pre-drawn circles (bubbleSprites.ts).

import { useEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { argbToHex, bubbleX, bubbleY, type Bubble } from './bubbles';
import type { BubbleCanvasProps } from './bubbleCanvas.shared';
import { drawSpriteSheet, spriteCorner, spriteLayout, type SpriteLayout } from './bubbleSprites';
import { bubbleFrame, type BubbleFrame } from '../cloud/cloudGeometry';
import { curvedValue } from '../controller/splashCurves';

export type BubbleContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'setTransform' | 'drawImage'
>;

/** Each colour's sheet, and where each radius lies on the sheets. */
export interface BubbleSprites {
  layout: SpriteLayout;
  sheets: ReadonlyMap<number, CanvasImageSource>;
}

const FULL_TURN = 2 * Math.PI;

/**
 * Paints one frame: clears, clips to the big circle and copies every bubble
 * from its sheet, in list order, so later bubbles lie over earlier ones. The
 * copies go to whole device pixels, which keeps each one a plain copy. A
 * bubble wholly beyond the canvas's edges is not copied: nothing of it would
 * show, and most of the set lies below the screen for most of the rise.
 */
export function paintBubbles(
  ctx: BubbleContext,
  bubbles: readonly Bubble[],
  frame: BubbleFrame,
  width: number,
  height: number,
  sprites: BubbleSprites,
): void {
  const { ratio, cells } = sprites.layout;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const { boxLeft, boxTop, S, t } = frame;
  const r = S / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(boxLeft + r, boxTop + r, r, 0, FULL_TURN);
  ctx.clip();
  // The clip stays where it was set; the copies are placed in device pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const right = width * ratio;
  const bottom = height * ratio;
  for (let i = 0; i < bubbles.length; i++) {
    const bubble = bubbles[i];
    const cell = cells.get(bubble.radius);
    const sheet = sprites.sheets.get(bubble.color);
    if (!cell || !sheet) continue;
    const [x, y] = spriteCorner(boxLeft + bubbleX(bubble, S, t), boxTop + bubbleY(bubble, S, t), cell, ratio);
    if (x >= right || y >= bottom || x + cell.size <= 0 || y + cell.size <= 0) continue;
    ctx.drawImage(sheet, cell.x, 0, cell.size, cell.size, x, y, cell.size, cell.size);
  }
  ctx.restore();
}

/**
 * How many rows of points from the top of the screen the canvas needs: the
 * big circle ends at the band's bottom edge, which stays at 45% of the screen
 * until the circle sinks. The canvas keeps that height as long as it can and
 * then takes the whole screen at once, so it is resized at most twice: fewer
 * pixels to clear and hand on each frame, and no new canvas on most frames.
 */
export function canvasRows(frame: BubbleFrame, screenHeight: number, rows: number): number {
  const bandBottom = Math.min(screenHeight, Math.ceil(frame.boxTop + frame.S));
  if (bandBottom <= rows) return rows;
  return rows === 0 ? Math.max(1, bandBottom) : screenHeight;
}

/** The sheets for a set of bubbles on a canvas of `ratio` device pixels per point. */
export function makeBubbleSprites(bubbles: readonly Bubble[], ratio: number): BubbleSprites {
  const layout = spriteLayout(
    bubbles.map((bubble) => bubble.radius),
    ratio,
  );
  const width = Math.max(1, layout.width);
  const height = Math.max(1, layout.height);
  const sheets = new Map<number, CanvasImageSource>();
  for (const color of new Set(bubbles.map((bubble) => bubble.color))) {
    // A bitmap is copied from as it is; a canvas given as the source is
    // snapshotted again for every copy.
    if (typeof OffscreenCanvas === 'function') {
      const sheet = new OffscreenCanvas(width, height);
      const ctx = sheet.getContext('2d');
      if (ctx) drawSpriteSheet(ctx, layout, argbToHex(color));
      sheets.set(color, sheet.transferToImageBitmap());
    } else {
      const sheet = document.createElement('canvas');
      sheet.width = width;
      sheet.height = height;
      const ctx = sheet.getContext('2d');
      if (ctx) drawSpriteSheet(ctx, layout, argbToHex(color));
      sheets.set(color, sheet);
    }
  }
  return { layout, sheets };
}

export function BubbleCanvas({ bubbles, progress, cloudOut, rise }: BubbleCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useWindowDimensions();
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const sprites = useMemo(() => makeBubbleSprites(bubbles, ratio), [bubbles, ratio]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    canvas.width = Math.round(width * ratio);
    let rows = 0;
    const paint = (c: number) => {
      const frame = bubbleFrame(
        width,
        height,
        curvedValue(progress.interval, c),
        curvedValue(cloudOut.interval, c),
        curvedValue(rise.interval, c),
      );
      const needed = canvasRows(frame, height, rows);
      if (needed !== rows) {
        rows = needed;
        canvas.height = Math.round(rows * ratio);
        canvas.style.height = `${rows}px`;
      }
      paintBubbles(ctx, bubbles, frame, width, rows, sprites);
    };
    paint(rise.parent.value);
    return rise.parent.addListener(paint);
  }, [bubbles, sprites, ratio, progress, cloudOut, rise, width, height]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="bubble-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width, height: 0, pointerEvents: 'none' }}
    />
  );
}
