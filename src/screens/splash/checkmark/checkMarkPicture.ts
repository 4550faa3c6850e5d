// What the native completion painter records for one value, apart from Skia
// itself so it can be checked without a native canvas.

import type { SkCanvas, SkPaint, SkRect } from '@shopify/react-native-skia';

import { ARC_START_DEGREES, completedFigure } from './checkMark';

export type FigureTarget = Pick<SkCanvas, 'translate' | 'drawLine' | 'drawArc'>;

/** The two strokes, then the arc, in a box of `size` whose corner lies `margin` into the canvas. */
export function recordCompletedFigure(
  canvas: FigureTarget,
  v: number,
  pen: SkPaint,
  box: SkRect,
  size: number,
  margin: number,
): void {
  'worklet';
  const figure = completedFigure(v, size, size);
  canvas.translate(margin, margin);
  canvas.drawLine(figure.first.x1, figure.first.y1, figure.first.x2, figure.first.y2, pen);
  canvas.drawLine(figure.second.x1, figure.second.y1, figure.second.x2, figure.second.y2, pen);
  canvas.drawArc(box, ARC_START_DEGREES, figure.sweepDegrees, false, pen);
}
