// The bubbles on Android and iOS: a Skia picture recorded on the UI thread
// for each frame of the controller's mirrored value, so no frame goes through
// React or the JavaScript thread.

import { Canvas, ClipOp, Picture, Skia, createPicture } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';

import { BUBBLE_DARK, BUBBLE_LIGHT, argbToHex, bubbleX, bubbleY } from './bubbles';
import type { BubbleCanvasProps } from './bubble_canvas_props';
import { bubbleFrame } from './cloud_geometry';
import { curvedValue } from './splash_curves';

/**
 * Turns a numeric colour into a reusable anti-aliased paint, going through hex text because that
 * is the form passed to Skia.Color.
 */
function fillPaint(color: number) {
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(argbToHex(color)));
  paint.setAntiAlias(true);
  return paint;
}

export function BubbleCanvas({ bubbles, progress, cloudOut, rise }: BubbleCanvasProps) {
  const { width, height } = useWindowDimensions();
  // The empty dependency list makes each paint once per mount, so recording a frame allocates no
  // paints.
  const dark = useMemo(() => fillPaint(BUBBLE_DARK), []);
  const light = useMemo(() => fillPaint(BUBBLE_LIGHT), []);
  // Pulled out of the animation objects so that the worklet below captures just the shared value
  // and the three intervals.
  const frames = rise.frames;
  const p = progress.interval;
  const q = cloudOut.interval;
  const t = rise.interval;

  const picture = useDerivedValue(() => {
    // One controller value feeds all three curves, so circle and bubbles in a picture belong to
    // the same instant.
    const c = frames.value;
    const frame = bubbleFrame(width, height, curvedValue(p, c), curvedValue(q, c), curvedValue(t, c));
    return createPicture(
      (canvas) => {
        const r = frame.S / 2;
        // Must precede the loop, since a clip affects only later drawing; the final true smooths
        // the circle's edge.
        canvas.clipPath(Skia.Path.Circle(frame.boxLeft + r, frame.boxTop + r, r), ClipOp.Intersect, true);
        // List order is paint order: where bubbles overlap, the later one covers the earlier.
        for (let i = 0; i < bubbles.length; i++) {
          const bubble = bubbles[i];
          canvas.drawCircle(
            frame.boxLeft + bubbleX(bubble, frame.S, frame.t),
            frame.boxTop + bubbleY(bubble, frame.S, frame.t),
            bubble.radius,
            bubble.color === BUBBLE_DARK ? dark : light,
          );
        }
      },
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
