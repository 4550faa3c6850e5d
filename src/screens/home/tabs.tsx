import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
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
import { distanceShowing, measureStrip, measureTab, useStripMouse, type TabPlace } from './stripScrolling';


interface MyTabProps {
  title: string;
  isSelected: boolean;
  position: number;
  onSelect: (position: number) => void;
  onLayout: (position: number, event: LayoutChangeEvent) => void;
}

/** One book title of the strip; a tap brings its card. */
export const MyTab = memo(function MyTab({ title, isSelected, position, onSelect, onLayout }: MyTabProps) {
  return (
    <Pressable
      style={styles.tab}
      testID={`book-tab-${position}`}
      role="tab"
      aria-selected={isSelected}
      onPress={() => onSelect(position)}
      onLayout={(event) => onLayout(position, event)}
    >
      <Text style={isSelected ? styles.selectedTitle : styles.title}>{title}</Text>
      <View style={[styles.bar, { backgroundColor: isSelected ? colors.accent : colors.surface }]} />
    </Pressable>
  );
});

// Room kept beside a tab scrolled into view, so that the next one shows it is there.
const TAB_MARGIN = 16;

/**
 * The nine titles, right to left: the strip is laid out in reverse and kept
 * at the same distance from its right end when its width changes, which is
 * where a right-to-left strip keeps its scroll position. It moves by itself
 * only to bring the selected tab into view. Where the sizes can be read at
 * once (the web), it stands there before the first frame and before each
 * frame that shows a new selection.
 */
export function Tabs({ onSelect }: { onSelect: (position: number) => void }) {
  const index = useTapsIndex();
  const scrollRef = useRef<ScrollView>(null);
  const viewportWidth = useRef(0);
  const contentWidth = useRef(0);
  const fromRightEnd = useRef(0);
  // Where each tab was last laid out, for the platforms that cannot read it at once.
  const tabLayouts = useRef<{ x: number; width: number }[]>([]);

  const keepRightEnd = useCallback(() => {
    const measured = measureStrip(scrollRef.current);
    const viewport = measured?.viewport ?? viewportWidth.current;
    const content = measured?.content ?? contentWidth.current;
    if (viewport === 0 || content === 0) return;
    const x = Math.max(0, content - viewport - fromRightEnd.current);
    scrollRef.current?.scrollTo({ x, animated: false });
  }, []);

  const showSelected = useCallback(() => {
    const measured = measureStrip(scrollRef.current);
    const viewport = measured?.viewport ?? viewportWidth.current;
    const content = measured?.content ?? contentWidth.current;
    const laidOut = tabLayouts.current[index];
    const tab: TabPlace | null =
      measureTab(scrollRef.current, index) ?? (laidOut ? { fromRight: content - laidOut.x - laidOut.width, width: laidOut.width } : null);
    if (tab && viewport > 0) fromRightEnd.current = distanceShowing(fromRightEnd.current, viewport, tab, TAB_MARGIN);
    keepRightEnd();
  }, [index, keepRightEnd]);

  // The selected tab's title is wider: the strip's width changes with the selection.
  useLayoutEffect(showSelected, [showSelected]);
  useStripMouse(scrollRef);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewportWidth.current = event.nativeEvent.layout.width;
      keepRightEnd();
    },
    [keepRightEnd],
  );

  const onTabLayout = useCallback(
    (position: number, event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      tabLayouts.current[position] = { x, width };
      if (position === index && measureTab(scrollRef.current, position) === null) showSelected();
    },
    [index, showSelected],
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
    <MyTab
      key={title}
      title={title}
      position={position}
      isSelected={position === index}
      onSelect={onSelect}
      onLayout={onTabLayout}
    />
  ));
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      testID="book-tabs"
      role="tablist"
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
