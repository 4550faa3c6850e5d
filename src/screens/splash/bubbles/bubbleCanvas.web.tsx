// The bubbles on the web: one 2D canvas over the whole screen, repainted on
// each of the controller's frames without a React render. The canvas keeps
// the screen's size while the big circle grows far beyond it; the bubbles are
// drawn in the circle's box coordinates and masked by the circle. Each bubble
// is copied from its colour's sheet of pre-drawn circles (bubbleSprites.ts).
// Where the browser can hand the canvas to a worker, the copies are made
// there (bubbleWorker.ts), and the page only works out where they go.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { argbToHex, bubbleX, bubbleY, type Bubble } from './bubbles';
import type { BubbleCanvasProps } from './bubbleCanvas.shared';
import { drawSpriteSheet, spriteCorner, spriteLayout, type SpriteLayout } from './bubbleSprites';
import {
  BUBBLE_WORKER_SOURCE,
  CommandRecorder,
  type FrameMessage,
  type PaintedMessage,
  type SetupMessage,
} from './bubbleWorker';
import { bubbleFrame, type BubbleFrame } from '../cloud/cloudGeometry';
import { curvedValue } from '../controller/splashCurves';

export type BubbleContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'fill' | 'globalCompositeOperation' | 'setTransform' | 'drawImage'
>;

/** Each colour's sheet, and where each radius lies on the sheets. */
export interface BubbleSprites {
  layout: SpriteLayout;
  sheets: ReadonlyMap<number, CanvasImageSource>;
}

const FULL_TURN = 2 * Math.PI;

/**
 * Paints one frame: clears, copies every bubble from its sheet, in list
 * order, so later bubbles lie over earlier ones, and then keeps only what
 * lies in the big circle. The copies go to whole device pixels, which keeps
 * each one a plain copy. A bubble wholly beyond the canvas's edges is not
 * copied: nothing of it would show, and most of the set lies below the
 * screen for most of the rise.
 *
 * The circle masks the copies once they are made, where a clip would cut
 * each as it is made: a canvas a worker draws on clips without smoothing
 * the edge (Chromium's OffscreenCanvas), while a smoothed fill is the same
 * on both, so the page and the worker give the same picture.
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
  // The copies are placed in device pixels.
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
  const r = S / 2;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalCompositeOperation = 'destination-in';
  ctx.beginPath();
  ctx.arc(boxLeft + r, boxTop + r, r, 0, FULL_TURN);
  ctx.fill();
  ctx.globalCompositeOperation = 'source-over';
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

/**
 * A worker painting one canvas. The canvas's data-pending says how many
 * frames sent are not yet on it, so a reader of the screen knows when the
 * picture is the latest one.
 */
class CanvasWorker {
  private sent = 0;
  private painted = 0;

  constructor(
    readonly worker: Worker,
    private readonly canvas: HTMLCanvasElement,
  ) {
    canvas.dataset.pending = '0';
    worker.onmessage = (event: MessageEvent<PaintedMessage>) => {
      this.painted = Math.max(this.painted, event.data.frame);
      if (this.painted === this.sent) canvas.dataset.pending = '0';
    };
  }

  setup(width: number, height: number, sheets: readonly CanvasImageSource[]): void {
    this.worker.postMessage({ type: 'setup', width, height, sheets: sheets as ImageBitmap[] } satisfies SetupMessage);
  }

  send(commands: Float64Array): void {
    this.sent++;
    this.worker.postMessage({ type: 'frame', frame: this.sent, commands } satisfies FrameMessage, [commands.buffer]);
    // Written only as it changes from none to some, not on every frame.
    if (this.sent === this.painted + 1) this.canvas.dataset.pending = '1';
  }
}

/**
 * Hands the canvas to a worker where the browser can, before anything is
 * drawn on it here; undefined where it cannot or will not, and the canvas is
 * then still the page's to draw on.
 */
function startCanvasWorker(canvas: HTMLCanvasElement): CanvasWorker | undefined {
  if (
    typeof canvas.transferControlToOffscreen !== 'function' ||
    typeof Worker !== 'function' ||
    typeof URL.createObjectURL !== 'function'
  ) {
    return undefined;
  }
  const source = URL.createObjectURL(new Blob([BUBBLE_WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    const worker = new Worker(source);
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ type: 'setup', canvas: offscreen, width: 0, height: 0, sheets: [] } satisfies SetupMessage, [
      offscreen,
    ]);
    return new CanvasWorker(worker, canvas);
  } catch {
    // A page policy may refuse workers from blob: addresses.
    return undefined;
  } finally {
    URL.revokeObjectURL(source);
  }
}

export function BubbleCanvas({ bubbles, progress, cloudOut, rise }: BubbleCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const workerRef = useRef<CanvasWorker | undefined>(undefined);
  // Set when the worker failed after it took the canvas: a new canvas element, drawn on here.
  const [onPage, setOnPage] = useState(false);
  const { width, height } = useWindowDimensions();
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const sprites = useMemo(() => makeBubbleSprites(bubbles, ratio), [bubbles, ratio]);

  // The worker lives as long as its canvas. This effect comes first, so the
  // painting one below finds it.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || onPage) return undefined;
    const painter = startCanvasWorker(canvas);
    workerRef.current = painter;
    if (!painter) return undefined;
    painter.worker.onerror = () => {
      painter.worker.terminate();
      workerRef.current = undefined;
      setOnPage(true);
    };
    return () => {
      painter.worker.terminate();
      workerRef.current = undefined;
    };
  }, [onPage]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const frameAt = (c: number) =>
      bubbleFrame(
        width,
        height,
        curvedValue(progress.interval, c),
        curvedValue(cloudOut.interval, c),
        curvedValue(rise.interval, c),
      );

    const painter = workerRef.current;
    if (painter) {
      // The worker's canvas takes the whole screen at once: its size could
      // not follow the band here in the same frame as the worker draws.
      const sheets = [...sprites.sheets.values()];
      const recorder = new CommandRecorder(sheets);
      canvas.style.height = `${height}px`;
      painter.setup(Math.round(width * ratio), Math.round(height * ratio), sheets);
      const paint = (c: number) => {
        paintBubbles(recorder, bubbles, frameAt(c), width, height, sprites);
        painter.send(recorder.take());
      };
      paint(rise.parent.value);
      return rise.parent.addListener(paint);
    }

    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    canvas.width = Math.round(width * ratio);
    let rows = 0;
    const paint = (c: number) => {
      const frame = frameAt(c);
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
  }, [bubbles, sprites, ratio, progress, cloudOut, rise, width, height, onPage]);

  return (
    <canvas
      key={onPage ? 'page' : 'worker'}
      ref={canvasRef}
      data-testid="bubble-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width, height: 0, pointerEvents: 'none' }}
    />
  );
}
