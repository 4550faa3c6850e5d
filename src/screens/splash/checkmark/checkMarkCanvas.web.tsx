// The completion figure on the web: a small 2D canvas repainted on each of
// the controller's frames without a React render.

import { useEffect, useRef } from 'react';

import { argbToHex } from '../bubbles/bubbles';
import { ARC_START_DEGREES, completedFigure, type Segment } from './checkMark';
import { FIGURE_COLOR, FIGURE_SIZE, MARGIN, STROKE_WIDTH, type CheckMarkCanvasProps } from './checkMarkCanvas.shared';

export type FigureContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'ellipse'
  | 'stroke'
  | 'strokeStyle'
  | 'lineWidth'
>;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Paints the figure at v into a box of `size`, whose top-left corner is at (0, 0). */
export function paintCompletedFigure(ctx: FigureContext, v: number, size: number = FIGURE_SIZE): void {
  // Starts at −MARGIN because the caller's transform puts the origin at the box's corner. For size
  // 100 it clears from −2 to 102, the whole canvas.
  ctx.clearRect(-MARGIN, -MARGIN, size + 2 * MARGIN, size + 2 * MARGIN);
  const figure = completedFigure(v, size, size);
  ctx.strokeStyle = argbToHex(FIGURE_COLOR);
  ctx.lineWidth = STROKE_WIDTH;
  const line = (s: Segment) => {
    // Without a new path for each line, stroke would paint the earlier segments again and darken
    // their smoothed edges.
    ctx.beginPath();
    ctx.moveTo(s.x1, s.y1);
    ctx.lineTo(s.x2, s.y2);
    ctx.stroke();
  };
  line(figure.first);
  line(figure.second);
  const start = toRadians(ARC_START_DEGREES);
  ctx.beginPath();
  // Canvas angles grow clockwise with y downwards, so v = 0.25 runs from −90° at the top to 0° at
  // the right.
  ctx.ellipse(size / 2, size / 2, size / 2, size / 2, 0, start, start + toRadians(figure.sweepDegrees));
  ctx.stroke();
}

export function CheckMarkCanvas({ animation }: CheckMarkCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const ctx = canvasRef.current?.getContext('2d');
    if (!canvasRef.current || !ctx) return undefined;
    const ratio = window.devicePixelRatio || 1;
    const side = FIGURE_SIZE + 2 * MARGIN;
    // Setting the width or height resets the context, so the transform has to come after both. At
    // a ratio of 1.5 the 104 side becomes 156 pixels and the origin moves in by 3.
    canvasRef.current.width = Math.round(side * ratio);
    canvasRef.current.height = Math.round(side * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, MARGIN * ratio, MARGIN * ratio);
    // Paints the current value at once, so the canvas is not blank until the listener is first
    // called.
    paintCompletedFigure(ctx, animation.value);
    // What addListener returns becomes the effect's cleanup, which React runs on unmount and
    // before subscribing to another animation.
    return animation.addListener((v) => paintCompletedFigure(ctx, v));
  }, [animation]);

  const side = FIGURE_SIZE + 2 * MARGIN;
  return (
    <canvas
      ref={canvasRef}
      data-testid="check-mark-canvas"
      style={{ position: 'absolute', left: -MARGIN, top: -MARGIN, width: side, height: side, pointerEvents: 'none' }}
    />
  );
}
