import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CheckMarkCanvas } from './checkmark/checkMarkCanvas';
import { FIGURE_SIZE } from './checkmark/checkMarkCanvas.shared';
import type { CurvedAnimation } from './controller/splashController';

interface Props {
  completedAnimation: CurvedAnimation;
}

/**
 * The top layer of the splash: nothing until its animation moves, then the
 * circle and check mark over the whitened screen. It renders once when it
 * appears; the figure itself is repainted without React.
 */
export function DataBackUpCompletedScreen({ completedAnimation }: Props) {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(() => completedAnimation.value > 0);

  useEffect(() => completedAnimation.addListener((v) => setShown(v > 0)), [completedAnimation]);

  if (!shown) return <View testID="completed-empty" style={styles.empty} />;
  return (
    <View
      testID="completed-figure"
      pointerEvents="none"
      style={[
        styles.cover,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.figureBand}>
        <View style={styles.figureBox}>
          <_DataBackUpCompletedPainter animation={completedAnimation} />
        </View>
      </View>
      <View style={styles.emptyBand} />
      <View style={styles.emptyBand} />
    </View>
  );
}

/** Draws the arc and the check mark for the value of its animation, on each of its changes. */
function _DataBackUpCompletedPainter({ animation }: { animation: CurvedAnimation }) {
  return <CheckMarkCanvas animation={animation} />;
}

const styles = StyleSheet.create({
  empty: { position: 'absolute', width: 0, height: 0 },
  cover: { ...StyleSheet.absoluteFill },
  figureBand: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  figureBox: { width: FIGURE_SIZE, height: FIGURE_SIZE },
  emptyBand: { flex: 1 },
});
