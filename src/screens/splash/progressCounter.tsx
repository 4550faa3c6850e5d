import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/theme/theme';
import { containScale, type Size } from './fitScale';
import { progressCounterText } from './progressCounterText';
import type { CurvedAnimation } from './controller/splashController';

/** The toolkit's default text size, the counter's size before it is fitted. */
export const COUNTER_FONT_SIZE = 14;

interface Props {
  animation: CurvedAnimation;
}

function sizeOf(event: LayoutChangeEvent): Size {
  const { width, height } = event.nativeEvent.layout;
  return { width, height };
}

function sameSize(a: Size | undefined, b: Size): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height;
}

/**
 * The percentage of its animation, scaled up or down to fill its box. It
 * renders only when the shown text changes, not on every frame. The text
 * keeps one font size and is fitted by a scale transform: a new font size on
 * each change of the fit would make the browser look the system fonts up
 * again mid-run, a long stall on a slow phone, and a transform leaves the
 * layout alone.
 */
export function ProgressCounter({ animation }: Props) {
  const [box, setBox] = useState<Size>();
  const onBox = (event: LayoutChangeEvent) => {
    const size = sizeOf(event);
    setBox((old) => (sameSize(old, size) ? old : size));
  };
  return (
    <View style={styles.box} onLayout={onBox}>
      <View style={styles.centre} pointerEvents="none">
        <CounterText animation={animation} box={box} />
      </View>
    </View>
  );
}

/** The text alone, so that a change of the percentage renders nothing around it. */
function CounterText({ animation, box }: Props & { box: Size | undefined }) {
  const [text, setText] = useState(() => progressCounterText(animation.value));
  const [natural, setNatural] = useState<Size>();

  useEffect(() => animation.addListener((value) => setText(progressCounterText(value))), [animation]);

  const scale = containScale(box, natural);
  const onNatural = (event: LayoutChangeEvent) => {
    const size = sizeOf(event);
    setNatural((old) => (sameSize(old, size) ? old : size));
  };
  return (
    <Text
      testID="progress-counter"
      onLayout={onNatural}
      style={[styles.text, { opacity: scale === undefined ? 0 : 1, transform: [{ scale: scale ?? 1 }] }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  text: { color: colors.onDark, fontSize: COUNTER_FONT_SIZE, writingDirection: 'ltr' },
});

/** The counter's text style, for warming its font up. */
export const COUNTER_TEXT_STYLE = styles.text;
