/*
 * Turns one shared controller value into the transforms of the cloud's five parts. Each change of
 * that value recomputes the whole geometry once, in a single derived value; the five animated
 * styles then read their own entry from it, so the parts of a frame come from the same p and q.
 */
import { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { cloudTransforms, transformList } from './cloudTransforms';
import type { CloudMotion } from './cloudMotion.shared';
import type { CurvedAnimation } from '../controller/splashController';
import { curvedValue } from '../controller/splashCurves';

/** On the phones the parts follow the controller through animated styles, on the UI thread. */
export function useCloudMotion(W: number, H: number, progress: CurvedAnimation, cloudOut: CurvedAnimation): CloudMotion {
  // Both intervals are read at progress's shared value. cloudOut.frames is not consulted, so the
  // two animations must belong to the same controller.
  const frames = progress.frames;
  const p = progress.interval;
  const q = cloudOut.interval;
  const place = useDerivedValue(() => cloudTransforms(W, H, curvedValue(p, frames.value), curvedValue(q, frames.value)));
  const base = useAnimatedStyle(() => ({ transform: transformList(place.value.base) }));
  const leftCircle = useAnimatedStyle(() => ({ transform: transformList(place.value.leftCircle) }));
  const rightCircle = useAnimatedStyle(() => ({ transform: transformList(place.value.rightCircle) }));
  const bigCircle = useAnimatedStyle(() => ({ transform: transformList(place.value.bigCircle) }));
  const title = useAnimatedStyle(() => {
    const t = place.value.title;
    // Translation stands before scale, so this view's own 1/s does not shrink it. The enclosing
    // circle's scale s does: 40/s becomes 40 on the screen.
    return { transform: [{ translateY: t.translateY }, { scale: t.scale }] };
  });
  return { styles: { base, leftCircle, rightCircle, bigCircle, title } };
}
