import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue } from 'react-native-reanimated';

import { BubbleCanvas } from './bubble_canvas';
import { makeBubbles, type Bubble } from './bubbles';
import { cloudGeometry } from './cloud_geometry';
import type { CurvedAnimation } from './splash_controller';
import { curvedValue } from './splash_curves';

export const CLOUD_TITLE = 'أحاديث Halqara';

interface Props {
  progressAnimation: CurvedAnimation;
  cloudOutAnimation: CurvedAnimation;
  bubblesAnimation: CurvedAnimation;
}

/**
 * The middle layer of the splash: the white cloud with the title and the
 * rising bubbles. Its views follow the controller through animated styles,
 * so a frame changes their layout without a React render.
 */
export function DataBackUpCloudScreen({ progressAnimation, cloudOutAnimation, bubblesAnimation }: Props) {
  const { width: W, height: H } = useWindowDimensions();
  // One random set per mounted screen, never one per frame.
  const [bubbles] = useState<readonly Bubble[]>(() => makeBubbles());

  const frames = progressAnimation.frames;
  const p = progressAnimation.interval;
  const q = cloudOutAnimation.interval;
  const geometry = useDerivedValue(() =>
    cloudGeometry(W, H, curvedValue(p, frames.value), curvedValue(q, frames.value)),
  );

  const band = useAnimatedStyle(() => ({ top: geometry.value.bandTop, height: geometry.value.S }));
  const base = useAnimatedStyle(() => {
    const box = geometry.value.base;
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  });
  const leftCircle = useAnimatedStyle(() => {
    const box = geometry.value.leftCircle;
    return { left: box.left, top: box.top, width: box.width, height: box.height, borderRadius: box.width / 2 };
  });
  const rightCircle = useAnimatedStyle(() => {
    const box = geometry.value.rightCircle;
    return { left: box.left, top: box.top, width: box.width, height: box.height, borderRadius: box.width / 2 };
  });
  const bigCircle = useAnimatedStyle(() => {
    const box = geometry.value.bigCircle;
    return { left: box.left, top: box.top, width: box.width, height: box.height, borderRadius: box.width / 2 };
  });

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Animated.View testID="cloud-band" style={[styles.band, band]}>
        <Animated.View style={[styles.white, base]} />
        <Animated.View style={[styles.white, leftCircle]} />
        <Animated.View style={[styles.white, rightCircle]} />
        <Animated.View testID="cloud-big-circle" style={[styles.white, styles.clip, bigCircle]}>
          <View style={styles.titleColumn}>
            <View style={styles.titleGap} />
            <Text style={styles.title}>{CLOUD_TITLE}</Text>
          </View>
        </Animated.View>
      </Animated.View>
      <_CloudBubblePainter
        animation={bubblesAnimation}
        bubbles={bubbles}
        progressAnimation={progressAnimation}
        cloudOutAnimation={cloudOutAnimation}
      />
    </View>
  );
}

/**
 * Paints the bubbles over the big circle on each change of its animation.
 * The surface spans the screen while the circle grows far beyond it; the
 * bubbles are placed in the circle's box and clipped to the circle, so the
 * picture is the one a canvas of the circle's own box would show.
 */
function _CloudBubblePainter({
  animation,
  bubbles,
  progressAnimation,
  cloudOutAnimation,
}: {
  animation: CurvedAnimation;
  bubbles: readonly Bubble[];
  progressAnimation: CurvedAnimation;
  cloudOutAnimation: CurvedAnimation;
}) {
  return <BubbleCanvas bubbles={bubbles} progress={progressAnimation} cloudOut={cloudOutAnimation} rise={animation} />;
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  white: { position: 'absolute', backgroundColor: 'white' },
  clip: { overflow: 'hidden' },
  titleColumn: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  titleGap: { height: 80 },
  title: { color: 'black', fontSize: 20, fontWeight: '700', textAlign: 'center', writingDirection: 'ltr' },
});
