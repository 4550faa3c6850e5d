// The bubbles on the web: one 2D canvas over the whole screen, repainted on
// each of the controller's frames without a React render. The canvas keeps
// the screen's size while the big circle grows far beyond it; the bubbles are
// drawn in the circle's box coordinates and clipped to the circle.

import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { argbToHex, bubbleX, bubbleY, type Bubble } from './bubbles';
import type { BubbleCanvasProps } from './bubble_canvas_props';
import { bubbleFrame, type BubbleFrame } from './cloud_geometry';
import { curvedValue } from './splash_curves';

export type BubbleContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'arc' | 'clip' | 'fill' | 'fillStyle'
>;

const FULL_TURN = 2 * Math.PI;

/**
 * Paints one frame. Runs of bubbles with the same colour share one fill: the
 * result is the same as filling them one by one (an opaque colour over
 * itself), and the list order between colours is kept.
 */
export function paintBubbles(
  ctx: BubbleContext,
  bubbles: readonly Bubble[],
  frame: BubbleFrame,
  width: number,
  height: number,
): void {
  ctx.clearRect(0, 0, width, height);
  const { boxLeft, boxTop, S, t } = frame;
  const r = S / 2;
  ctx.save();
  ctx.beginPath();
  ctx.arc(boxLeft + r, boxTop + r, r, 0, FULL_TURN);
  ctx.clip();
  let runColor: number | undefined;
  for (const bubble of bubbles) {
    if (bubble.color !== runColor) {
      if (runColor !== undefined) ctx.fill();
      runColor = bubble.color;
      ctx.fillStyle = argbToHex(bubble.color);
      ctx.beginPath();
    }
    const x = boxLeft + bubbleX(bubble, S, t);
    const y = boxTop + bubbleY(bubble, S, t);
    ctx.moveTo(x + bubble.radius, y);
    ctx.arc(x, y, bubble.radius, 0, FULL_TURN);
  }
  if (runColor !== undefined) ctx.fill();
  ctx.restore();
}

export function BubbleCanvas({ bubbles, progress, cloudOut, rise }: BubbleCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useWindowDimensions();

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const paint = (c: number) => {
      const frame = bubbleFrame(
        width,
        height,
        curvedValue(progress.interval, c),
        curvedValue(cloudOut.interval, c),
        curvedValue(rise.interval, c),
      );
      paintBubbles(ctx, bubbles, frame, width, height);
    };
    paint(rise.parent.value);
    return rise.parent.addListener(paint);
  }, [bubbles, progress, cloudOut, rise, width, height]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="bubble-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
