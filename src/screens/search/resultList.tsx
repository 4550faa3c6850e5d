// The list of results: a plain scrolling column whose rows are drawn a couple
// a frame. A virtualized list measures each row it draws, on the web with a
// layout forced in the middle of the frame; the rows of Arabic in the reading
// face are slow to lay out the first time, and measured that way the first
// results made the longest frames of the screen.

import { Fragment, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FIRST_ROWS } from '@/search/useSearch';

// Rows drawn with the first results (their snippets are cut as the index arrives), and added in each frame after.
export { FIRST_ROWS };
export const ROWS_PER_FRAME = 2;

/**
 * How many of `total` rows to draw: FIRST_ROWS at once, then ROWS_PER_FRAME
 * more after each frame, as a transition so a keystroke goes first. A new
 * `resetKey` (a new query) starts again from FIRST_ROWS.
 */
export function useRowsDrawn(total: number, resetKey: unknown): number {
  const [drawn, setDrawn] = useState({ key: resetKey, count: FIRST_ROWS });
  const count = drawn.key === resetKey ? drawn.count : FIRST_ROWS;
  useEffect(() => {
    if (count >= total) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const grow = () => {
      timer = setTimeout(() => startTransition(() => setDrawn({ key: resetKey, count: count + ROWS_PER_FRAME })), 0);
    };
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(grow) : undefined;
    if (frame === undefined) grow();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [count, total, resetKey]);
  return Math.min(count, total);
}

interface Props<T> {
  items: readonly T[];
  /** Starts the drawing of the rows over. */
  resetKey: unknown;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Called when the reader nears the end with every row drawn: a chance to list more. */
  onEndReached: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function ResultList<T>({ items, resetKey, keyOf, renderItem, onEndReached, style, contentContainerStyle }: Props<T>) {
  const drawn = useRowsDrawn(items.length, resetKey);
  const allDrawn = drawn >= items.length;
  const viewport = useRef({ height: 0, offset: 0, content: 0 });

  const askIfNearEnd = () => {
    const { height, offset, content } = viewport.current;
    // Within a screen of the end, as the list this replaced asked.
    if (allDrawn && height > 0 && offset + 2 * height >= content) onEndReached();
  };
  // A list shorter than its screen asks as soon as every row is drawn.
  useEffect(askIfNearEnd);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    viewport.current = { height: layoutMeasurement.height, offset: contentOffset.y, content: contentSize.height };
    askIfNearEnd();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
    askIfNearEnd();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    viewport.current = { ...viewport.current, content: height };
    askIfNearEnd();
  };

  return (
    <ScrollView
      testID="search-results"
      style={[styles.list, style]}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {items.slice(0, drawn).map((item) => (
        <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
