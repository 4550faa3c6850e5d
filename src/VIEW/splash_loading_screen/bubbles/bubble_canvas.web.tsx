// The bubbles on the web: one 2D canvas over the whole screen, repainted on
// each of the controller's frames without a React render. The canvas keeps
// the screen's size while the big circle grows far beyond it; the bubbles are
// drawn in the circle's box coordinates and clipped to the circle.

import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { argbToHex, bubbleX, bubbleY, type Bubble } from './bubbles';
import type { BubbleCanvasProps } from './bubble_canvas.shared';
import { bubbleFrame, type BubbleFrame } from '../cloud/cloud_geometry';
import { curvedValue } from '../controller/splash_curves';

export type BubbleContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'save' | 'restore' | 'beginPath' | 'arc' | 'clip' | 'fill' | 'fillStyle'
>;

const FULL_TURN = 2 * Math.PI;

// The two colours' texts, made once rather than on every change of colour.
const hexes = new Map<number, string>();
function hexOf(color: number): string {
  let hex = hexes.get(color);
  if (hex === undefined) {
    hex = argbToHex(color);
    hexes.set(color, hex);
  }
  return hex;
}

/**
 * Paints one frame: each bubble a fill of its own, in list order. A fill per
 * bubble lets the canvas skip at once those that lie outside the clip, which
 * a path holding a run of bubbles would make it trace, and costs less to
 * rasterise than such runs; the colour is set only where it changes.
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
  let color: number | undefined;
  for (let i = 0; i < bubbles.length; i++) {
    const bubble = bubbles[i];
    if (bubble.color !== color) {
      color = bubble.color;
      ctx.fillStyle = hexOf(color);
    }
    ctx.beginPath();
    ctx.arc(boxLeft + bubbleX(bubble, S, t), boxTop + bubbleY(bubble, S, t), bubble.radius, 0, FULL_TURN);
    ctx.fill();
  }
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
