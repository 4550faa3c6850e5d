/*
 * Both components follow one pattern: a shared value is driven by a linear withTiming started in
 * an effect, and an animated style reads it, so the frames of a fade need no React render.
 */
import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { FADE_MS, PICTURE_DROP } from './controller/splashTiming';
import type { FadeInProps, FadingPictureProps } from './fades.shared';

export function FadingPicture({ source, style, testID, fading, onFaded }: FadingPictureProps) {
  const v = useSharedValue(1);
  useEffect(() => {
    if (!fading) return;
    v.value = withTiming(0, { duration: FADE_MS, easing: Easing.linear }, (finished) => {
      // A timing that is cut short reports finished as false, so onFaded follows only a completed
      // fade. This callback runs as a worklet, and scheduleOnRN takes the call back to React's
      // side.
      if (finished) scheduleOnRN(onFaded);
    });
  }, [fading, onFaded, v]);
  const animated = useAnimatedStyle(() => ({
    opacity: v.value,
    transform: [{ translateY: PICTURE_DROP * v.value }],
  }));
  return <Animated.Image testID={testID} source={source} style={[style, animated]} />;
}

export function FadeIn({ style, testID, children }: FadeInProps) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: FADE_MS, easing: Easing.linear });
  }, [opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View testID={testID} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}
