import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { colors } from '@/theme/theme';
import { BubbleCanvas } from './bubbles/bubbleCanvas';
import { makeBubbles, type Bubble } from './bubbles/bubbles';
import { useCloudMotion } from './cloud/cloudMotion';
import { BASE_ASPECT, BIG_UNIT, UNIT } from './cloud/cloudTransforms';
import type { CloudMotion, CloudPartName } from './cloud/cloudMotion.shared';
import type { CurvedAnimation } from './controller/splashController';

export const CLOUD_TITLE = 'أحاديث Halqara';

interface Props {
  progressAnimation: CurvedAnimation;
  cloudOutAnimation: CurvedAnimation;
  bubblesAnimation: CurvedAnimation;
}

/**
 * The middle layer of the splash: the white cloud with the title and the
 * rising bubbles. Its views follow the controller through animated
 * transforms, so a frame moves them without a React render or a layout.
 */
export function DataBackUpCloudScreen({ progressAnimation, cloudOutAnimation, bubblesAnimation }: Props) {
  const { width: W, height: H } = useWindowDimensions();
  // One random set per mounted screen, never one per frame.
  const [bubbles] = useState<readonly Bubble[]>(() => makeBubbles());

  // Every part is a view of a fixed size moved and scaled over its box, so a
  // frame repaints the figure without laying it out.
  const motion = useCloudMotion(W, H, progressAnimation, cloudOutAnimation);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View testID="cloud-band" style={styles.band}>
        <CloudPart motion={motion} part="base" style={[styles.white, styles.base]} />
        <CloudPart motion={motion} part="leftCircle" style={[styles.white, styles.circle]} />
        <CloudPart motion={motion} part="rightCircle" style={[styles.white, styles.circle]} />
        <CloudPart motion={motion} part="bigCircle" testID="cloud-big-circle" style={[styles.white, styles.bigCircle]}>
          <View style={styles.titleColumn}>
            <CloudPart motion={motion} part="title">
              <Text style={styles.title}>{CLOUD_TITLE}</Text>
            </CloudPart>
          </View>
        </CloudPart>
      </View>
      <_CloudBubblePainter
        animation={bubblesAnimation}
        bubbles={bubbles}
        progressAnimation={progressAnimation}
        cloudOutAnimation={cloudOutAnimation}
      />
    </View>
  );
}

/** One moving part of the cloud. */
function CloudPart({
  motion,
  part,
  style,
  testID,
  children,
}: {
  motion: CloudMotion;
  part: CloudPartName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const { register } = motion;
  // On the web a view's ref is its page node.
  const attach = useCallback((node: View | null) => register?.(part, node as unknown as HTMLElement | null), [register, part]);
  return (
    <Animated.View ref={register ? attach : undefined} testID={testID} style={[style, motion.styles[part]]}>
      {children}
    </Animated.View>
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
  // Every part stands within the band, so the screen's own edges do its clipping.
  band: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  white: { position: 'absolute', left: 0, top: 0, backgroundColor: colors.surface },
  base: { width: UNIT, height: UNIT * BASE_ASPECT },
  circle: { width: UNIT, height: UNIT, borderRadius: UNIT / 2 },
  bigCircle: { width: BIG_UNIT, height: BIG_UNIT, borderRadius: BIG_UNIT / 2, overflow: 'hidden' },
  titleColumn: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.onLight, fontSize: 20, fontWeight: '700', textAlign: 'center', writingDirection: 'ltr' },
});
