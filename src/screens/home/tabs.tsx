import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { bookTitles } from '@/catalogue/books';
import { useTapsIndex } from '@/state/tapsIndexProvider';
import { colors } from '@/theme/theme';
import { measureStrip, useStripMouse } from './stripScrolling';


interface MyTabProps {
  title: string;
  isSelected: boolean;
  position: number;
}

/** One book title of the strip; an indicator only, it takes no touches of its own. */
export const MyTab = memo(function MyTab({ title, isSelected, position }: MyTabProps) {
  return (
    <View
      style={styles.tab}
      testID={`book-tab-${position}`}
      role="tab"
      aria-selected={isSelected}
    >
      <Text style={isSelected ? styles.selectedTitle : styles.title}>{title}</Text>
      <View style={[styles.bar, { backgroundColor: isSelected ? colors.accent : colors.surface }]} />
    </View>
  );
});

/**
 * The nine titles, right to left: the strip is laid out in reverse and kept
 * at the same distance from its right end when its width changes, which is
 * where a right-to-left strip keeps its scroll position. The program never
 * scrolls it to follow the selection. Where the sizes can be read at once
 * (the web), it stands there before the first frame and before each frame
 * that shows a new selection.
 */
export function Tabs() {
  const index = useTapsIndex();
  const scrollRef = useRef<ScrollView>(null);
  const viewportWidth = useRef(0);
  const contentWidth = useRef(0);
  const fromRightEnd = useRef(0);

  const keepRightEnd = useCallback(() => {
    const measured = measureStrip(scrollRef.current);
    const viewport = measured?.viewport ?? viewportWidth.current;
    const content = measured?.content ?? contentWidth.current;
    if (viewport === 0 || content === 0) return;
    const x = Math.max(0, content - viewport - fromRightEnd.current);
    scrollRef.current?.scrollTo({ x, animated: false });
  }, []);

  // The selected tab's title is wider: the strip's width changes with the selection.
  useLayoutEffect(keepRightEnd, [index, keepRightEnd]);
  useStripMouse(scrollRef);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewportWidth.current = event.nativeEvent.layout.width;
      keepRightEnd();
    },
    [keepRightEnd],
  );

  const onContentSizeChange = useCallback(
    (width: number) => {
      contentWidth.current = width;
      keepRightEnd();
    },
    [keepRightEnd],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (layoutMeasurement.width === 0) return;
    fromRightEnd.current = Math.max(0, contentSize.width - layoutMeasurement.width - contentOffset.x);
  }, []);

  const tabs = bookTitles.map((title, position) => (
    <MyTab key={title} title={title} position={position} isSelected={position === index} />
  ));
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      testID="book-tabs"
      style={[styles.strip, Platform.OS === 'web' && webStrip]}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
    >
      {tabs.reverse()}
      <View style={styles.rightGap} />
    </ScrollView>
  );
}

// A mouse drag moves the strip rather than selecting its titles.
const webStrip = { userSelect: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    flexGrow: 0,
  },
  // A strip narrower than the screen sits at the right edge.
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  rightGap: {
    width: 24,
  },
  tab: {
    padding: 8,
    alignItems: 'flex-end',
  },
  selectedTitle: {
    color: colors.onLight,
    fontSize: 16,
    fontWeight: '600',
  },
  title: {
    color: colors.muted,
    fontSize: 14,
    fontWeight: '500',
  },
  bar: {
    width: 20,
    height: 6,
    borderRadius: 4,
  },
});
