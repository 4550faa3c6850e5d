import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { containScale, type Size } from './fit_scale';
import { progressCounterText } from './progress_counter_text';
import type { CurvedAnimation } from './splash_controller';

/** The toolkit's default text size, the counter's size before it is fitted. */
const BASE_FONT_SIZE = 14;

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
 * renders only when the shown text changes, not on every frame. The text is
 * measured at its natural size and drawn at the fitted font size, which stays
 * sharp where a scaled view would be blurred.
 */
export function ProgressCounter({ animation }: Props) {
  const [text, setText] = useState(() => progressCounterText(animation.value));
  const [box, setBox] = useState<Size>();
  const [natural, setNatural] = useState<Size>();

  useEffect(() => animation.addListener((value) => setText(progressCounterText(value))), [animation]);

  const scale = containScale(box, natural);
  const onBox = (event: LayoutChangeEvent) => {
    const size = sizeOf(event);
    setBox((old) => (sameSize(old, size) ? old : size));
  };
  const onNatural = (event: LayoutChangeEvent) => {
    const size = sizeOf(event);
    setNatural((old) => (sameSize(old, size) ? old : size));
  };

  return (
    <View style={styles.box} onLayout={onBox}>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.text, styles.measure]} onLayout={onNatural} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {text}
        </Text>
        <Text
          testID="progress-counter"
          style={[styles.text, { fontSize: BASE_FONT_SIZE * (scale ?? 1), opacity: scale === undefined ? 0 : 1 }]}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  text: { color: 'white', fontSize: BASE_FONT_SIZE, writingDirection: 'ltr' },
  // Measured, never seen: keeps its natural size out of the layout of the visible text.
  measure: { position: 'absolute', opacity: 0 },
});
