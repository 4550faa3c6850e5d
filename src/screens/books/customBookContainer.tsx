/*
 * Draws a book screen's row as a rounded button of fixed height with its title centred in the
 * reading face, and passes taps to the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { readingFont, readingLineHeight } from '@/theme/readingFont';
import { colors } from '@/theme/theme';

interface Props {
  title: string;
  onPress?: () => void;
}

/** One pink row of a book screen; a tap gives no visual feedback. */
export function CustomContainer({ title, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" testID="book-row" onPress={onPress} style={styles.box}>
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The height includes the padding, so 90 less 8 above and below leaves 74 for the title. The line
 * height is worked out from the font size: change both 21s together.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    height: 90,
    marginHorizontal: 30,
    marginVertical: 10,
    padding: 8,
    borderRadius: 30,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    ...readingFont,
    color: colors.onDark,
    fontSize: 21,
    lineHeight: readingLineHeight(21),
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
