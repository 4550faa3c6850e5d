// The completion figure on Android and iOS: a Skia picture recorded on the
// UI thread from the controller's mirrored value.

import { Canvas, Picture, PaintStyle, Skia, createPicture } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { View } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';

import { argbToHex } from '../bubbles/bubbles';
import { recordCompletedFigure } from './checkMarkPicture';
import { FIGURE_COLOR, FIGURE_SIZE, MARGIN, STROKE_WIDTH, type CheckMarkCanvasProps } from './checkMarkCanvas.shared';
import { curvedValue } from '../controller/splashCurves';

export function CheckMarkCanvas({ animation }: CheckMarkCanvasProps) {
  // One paint serves every recorded picture, so nothing is allocated for it per frame.
  const pen = useMemo(() => {
    const paint = Skia.Paint();
    paint.setColor(Skia.Color(argbToHex(FIGURE_COLOR)));
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(STROKE_WIDTH);
    paint.setAntiAlias(true);
    return paint;
  }, []);
  // Taken out of the animation here so that the worklet below captures just these two and not the
  // whole object.
  const frames = animation.frames;
  const interval = animation.interval;
  const side = FIGURE_SIZE + 2 * MARGIN;

  // The box starts at (0, 0) because recordCompletedFigure moves the canvas by the margin before
  // it draws.
  const box = useMemo(() => Skia.XYWHRect(0, 0, FIGURE_SIZE, FIGURE_SIZE), []);

  // Reading frames.value inside the worklet is what makes it run again: each new frame value is
  // curved and recorded as a fresh picture, without a React render.
  const picture = useDerivedValue(() => {
    const v = curvedValue(interval, frames.value);
    return createPicture(
      (canvas) => recordCompletedFigure(canvas, v, pen, box, FIGURE_SIZE, MARGIN),
      { width: side, height: side },
    );
  });

  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: -MARGIN, top: -MARGIN }}>
      <Canvas style={{ width: side, height: side }}>
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}
