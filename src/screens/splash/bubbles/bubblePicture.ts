// What the native bubble painter records for one frame, apart from Skia
// itself so it can be checked without a native canvas.

import type { ClipOp, SkCanvas, SkPaint, SkPath } from '@shopify/react-native-skia';

import { BUBBLE_DARK, bubbleX, bubbleY, type Bubble } from './bubbles';
import type { BubbleFrame } from '../cloud/cloudGeometry';

export type BubbleTarget = Pick<SkCanvas, 'clipPath' | 'drawCircle'>;

export interface BubblePaints {
  dark: SkPaint;
  light: SkPaint;
  /** A circle path; Skia.Path.Circle on the device. */
  circle: (cx: number, cy: number, r: number) => SkPath;
  /** The intersect clip operation of Skia. */
  intersect: ClipOp;
}

/** Clips to the big circle and fills every bubble at its place, in list order. */
export function recordBubbles(
  canvas: BubbleTarget,
  bubbles: readonly Bubble[],
  frame: BubbleFrame,
  paints: BubblePaints,
): void {
  'worklet';
  const r = frame.S / 2;
  canvas.clipPath(paints.circle(frame.boxLeft + r, frame.boxTop + r, r), paints.intersect, true);
  for (let i = 0; i < bubbles.length; i++) {
    const bubble = bubbles[i];
    canvas.drawCircle(
      frame.boxLeft + bubbleX(bubble, frame.S, frame.t),
      frame.boxTop + bubbleY(bubble, frame.S, frame.t),
      bubble.radius,
      bubble.color === BUBBLE_DARK ? paints.dark : paints.light,
    );
  }
}
