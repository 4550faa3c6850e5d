import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme/theme';
import { ForwardArrowButton } from './forwardArrowButton';

interface Props {
  title: string;
  /** Where the row sits on its screen (its padding, its alignment). */
  style?: StyleProp<ViewStyle>;
  /** What stands under the pink bar, if anything. */
  children?: ReactNode;
}

/**
 * The header of the screens a reader opens from the home page: the title with
 * its short pink bar under it, and the closing arrow to its right.
 */
export function ScreenTitleHeader({ title, style, children }: Props) {
  return (
    <View style={[styles.header, style]}>
      <View style={styles.titleBlock}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.bar} />
        {children}
      </View>
      <View style={styles.headerGap} />
      {/* Same 48×48 touch target as a Material icon button: 24 icon, 12 around it. */}
      <ForwardArrowButton padding={12} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleBlock: {
    alignItems: 'flex-end',
  },
  title: {
    color: colors.onDark,
    fontSize: 20,
    fontWeight: '600',
  },
  bar: {
    width: 20,
    height: 6,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  headerGap: {
    width: 20,
  },
});
