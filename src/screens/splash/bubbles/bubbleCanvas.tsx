// The bubbles on Android and iOS: a Skia picture recorded on the UI thread
// for each frame of the controller's mirrored value, so no frame goes through
// React or the JavaScript thread.

import { Canvas, ClipOp, Picture, Skia, createPicture } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';

import { BUBBLE_DARK, BUBBLE_LIGHT, argbToHex } from './bubbles';
import type { BubbleCanvasProps } from './bubbleCanvas.shared';
import { recordBubbles } from './bubblePicture';
import { bubbleFrame } from '../cloud/cloudGeometry';
import { curvedValue } from '../controller/splashCurves';

/**
 * Skia takes edge smoothing from the paint, so without the antialias flag the circles filled by
 * recordBubbles would have jagged rims.
 */
function fillPaint(color: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(argbToHex(color)));
  paint.setAntiAlias(true);
  return paint;
}

export function BubbleCanvas({ bubbles, progress, cloudOut, rise }: BubbleCanvasProps) {
  const { width, height } = useWindowDimensions();
  // Both colours are constants, so each paint is made once per mount and reused for later frames
  // rather than allocated again.
  const dark = useMemo(() => fillPaint(BUBBLE_DARK), []);
  const light = useMemo(() => fillPaint(BUBBLE_LIGHT), []);
  // One controller drives all three curves, so the frames of rise serve progress and cloudOut too;
  // only the intervals differ.
  const frames = rise.frames;
  const p = progress.interval;
  const q = cloudOut.interval;
  const t = rise.interval;

  // Reading frames.value in here is what reruns the worklet on each change. The single c goes
  // through all three intervals, so the circle and the bubbles in a picture belong to the same
  // instant.
  const picture = useDerivedValue(() => {
    const c = frames.value;
    const frame = bubbleFrame(width, height, curvedValue(p, c), curvedValue(q, c), curvedValue(t, c));
    return createPicture(
      (canvas) =>
        recordBubbles(canvas, bubbles, frame, {
          dark,
          light,
          circle: (cx, cy, r) => Skia.Path.Circle(cx, cy, r),
          intersect: ClipOp.Intersect,
        }),
      { width, height },
    );
  });

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Canvas style={{ width, height }}>
        <Picture picture={picture} />
      </Canvas>
    </View>
  );
}
