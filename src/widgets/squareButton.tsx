import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, sizes } from '@/theme/theme';

/** The square action buttons of the reading screens. */
export function SquareButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.square, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    width: sizes.squareButton,
    height: sizes.squareButton,
    borderRadius: 4,
    padding: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.onDark, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});

/** How the buttons' labels are set (for laying their glyphs out ahead). */
export const SQUARE_BUTTON_LABEL_STYLE = styles.label;
