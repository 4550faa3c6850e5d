// The menu sheet's parts: its title, the white rows of its entries and their pink tiles.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '@/theme/theme';
import type { Event } from './menuEvents';

interface SheetHeaderProps {
  fontSize: number;
  topMargin: number;
  /** Drawn over the font size while the sheet moves (1 at rest). */
  scale: number;
  /** Whether the sheet stands open, told to assistive technology. */
  expanded: boolean;
  /** Opens a shut sheet and shuts an open one, for the keyboard and screen readers (a pointer's tap is the sheet's own). */
  onToggle: () => void;
}

const TOGGLE_ACTIONS = [{ name: 'activate' }];

/** The sheet's title, which is also its button: Enter or Space opens or shuts it. */
export const SheetHeader = forwardRef<Text, SheetHeaderProps>(function SheetHeader(
  { fontSize, topMargin, scale, expanded, onToggle },
  ref,
) {
  const onKeyDown = useCallback(
    (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== 'Enter' && key !== ' ') return;
      // Space would scroll the page, and a held Enter repeat the toggle through a click.
      event.preventDefault?.();
      onToggle();
    },
    [onToggle],
  );
  return (
    <Text
      ref={ref}
      testID="menu-sheet-title"
      role="button"
      aria-expanded={expanded}
      accessibilityActions={TOGGLE_ACTIONS}
      onAccessibilityAction={onToggle}
      {...(Platform.OS === 'web' ? ({ focusable: true, onKeyDown } as object) : {})}
      style={[styles.header, { fontSize, top: topMargin, transform: [{ scale }] }]}
    >
      القائمة
    </Text>
  );
});

interface ExpandedEventItemProps {
  topMargin: number;
  height: number;
  isVisible: boolean;
  borderRadius: number;
  title: string;
  /** A narrow sheet (a small window, a page zoomed in): the title takes the arrow's room and may wrap. */
  compact: boolean;
  onPress: () => void;
}

/**
 * An entry's white row; hidden rows take no touches, so a tap there reaches the sheet.
 * Its title keeps to the room left of the tile, which lies over the row's right end.
 */
export const ExpandedEventItem = forwardRef<View, ExpandedEventItemProps>(function ExpandedEventItem(
  { topMargin, height, isVisible, borderRadius, title, compact, onPress },
  ref,
) {
  return (
    <Pressable
      ref={ref}
      testID={`menu-entry-${title.trim()}`}
      role="button"
      aria-disabled={!isVisible}
      onPress={onPress}
      style={[
        styles.row,
        { top: topMargin, height, borderRadius, paddingRight: 8 + height, pointerEvents: isVisible ? 'auto' : 'none' },
      ]}
    >
      {!compact && <MaterialIcons name="arrow-back" size={sizes.icon} color={colors.ink} />}
      <View style={styles.flexible} />
      <Text testID={`menu-row-title-${title.trim()}`} style={styles.rowTitle}>
        {title}
      </Text>
      <View style={styles.rowEndGap} />
    </Pressable>
  );
});

interface EventTileProps {
  event: Event;
  top: number;
  right: number;
  size: number;
  borderRadius: number;
}

/** A pink tile with the entry's icon. It has no action: a tap on it toggles the sheet. */
export const EventTile = forwardRef<View, EventTileProps>(function EventTile({ event, top, right, size, borderRadius }, ref) {
  return (
    <View ref={ref} testID={`menu-tile-${event.title.trim()}`} style={[styles.tile, { top, right, width: size, height: size, borderRadius }]}>
      <MaterialIcons name={event.icon} size={sizes.icon} color={colors.onDark} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    right: 30,
    // Scaled where a new font size would grow it from: its top right corner.
    transformOrigin: 'right top',
    color: colors.onDark,
    fontWeight: '500',
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingTop: 8,
    paddingBottom: 8,
    backgroundColor: colors.surface,
  },
  flexible: {
    flex: 1,
  },
  rowTitle: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: 16,
    color: colors.ink,
  },
  rowEndGap: {
    width: 5,
  },
  tile: {
    position: 'absolute',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
});
