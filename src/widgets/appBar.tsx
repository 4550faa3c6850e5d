/*
 * Draws a header whose top safe-area inset is added to both its padding and its height, so the
 * title row keeps its full height below the inset. Without an `action` a ForwardArrowButton fills
 * the trailing slot, and `actionPadding` reaches only that default.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/theme';
import { ForwardArrowButton } from './forwardArrowButton';

interface Props {
  title: string;
  backgroundColor: string;
  titleStyle?: TextStyle;
  /** Padding around the arrow icon. */
  actionPadding?: number;
  /** Replaces the default trailing arrow. */
  action?: ReactNode;
}

/**
 * Height without the inset: with a top inset of 24 the bar is 80 tall, 24 of it padding.
 */
const BAR_HEIGHT = 56;

/** A header bar with a centred title and one trailing action, no leading back button. */
export function AppBar({ title, backgroundColor, titleStyle, actionPadding = 8, action }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor, paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, titleStyle]}>
        {title}
      </Text>
      <View style={styles.action}>{action ?? <ForwardArrowButton padding={actionPadding} />}</View>
    </View>
  );
}

/**
 * The action is positioned absolutely and takes no row width, so the title's equal side margins
 * keep it centred.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    marginHorizontal: 56,
    color: colors.onDark,
    fontSize: 20,
    fontWeight: '500',
  },
  action: {
    position: 'absolute',
    right: 4,
    bottom: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
  },
});
