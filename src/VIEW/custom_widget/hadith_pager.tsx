import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, sizes } from '../theme';
import { AppBar } from './app_bar';
import { SquareButton } from './square_button';

export const REPORT_LABEL = 'هناك خطأ في كتابة النص';
export const CONFIRM_LABEL = 'النص مكتوب بطريقة صحيحة';

/** The page view's handle and the page it stands on; made once per pager and kept while it lives. */
export class PageController<T> {
  private list: FlatList<T> | null = null;
  private current: number;

  constructor(initialPage = 1) {
    this.current = initialPage;
  }

  /** The page in view, kept up to date while the reader pages. */
  get page(): number {
    return this.current;
  }

  /** Ref callback for the page view. */
  readonly attach = (list: FlatList<T> | null): void => {
    this.list = list;
  };

  /** Records the page the reader paged to, without moving the view. */
  notePage(page: number): void {
    this.current = page;
  }

  /** Puts the view back on the current page, e.g. after a resize changed the pages' width. */
  showPage(pageWidth: number): void {
    this.list?.scrollToOffset({ offset: this.current * pageWidth, animated: false });
  }
}

/** The wanted page, or the nearest one that exists; undefined when there are no pages. */
export function clampPage(wanted: number, pageCount: number): number | undefined {
  if (pageCount <= 0) return undefined;
  return Math.min(Math.max(0, wanted), pageCount - 1);
}

/** The page whose left edge lies nearest the scroll offset. */
export function pageAtOffset(offset: number, pageWidth: number, pageCount: number): number | undefined {
  if (pageWidth <= 0) return undefined;
  return clampPage(Math.round(offset / pageWidth), pageCount);
}

interface PageProps {
  text: string;
  index: number;
  width: number;
  height: number;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
}

// Thousands of pages go by in one book: a page re-renders only when what it shows changes.
const HadithPage = memo(function HadithPage({ text, index, width, height, onConfirm, onReport }: PageProps) {
  return (
    <View testID={`hadith-page-${index}`} style={{ width, height }}>
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.pageContent}>
        <View style={styles.hadithBox}>
          <Text testID={`hadith-text-${index}`} style={styles.hadithText}>
            {text}
          </Text>
        </View>
        <View style={styles.buttonRow}>
          <SquareButton label={REPORT_LABEL} color={colors.report} onPress={() => onReport(text)} />
          <View style={styles.buttonGap} />
          <SquareButton label={CONFIRM_LABEL} color={colors.confirm} onPress={() => onConfirm(text)} />
        </View>
      </ScrollView>
    </View>
  );
});

interface HadithPagerScreenProps<T> {
  title: string;
  items: readonly T[];
  /** Must be stable: every page's text comes through it. */
  pageText: (item: T) => string;
  pageController: PageController<T>;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
  /** Drawn over the screen (the result dialog). */
  children?: ReactNode;
}

// Header bar and the two empty bands around the page view.
const ESTIMATED_CHROME = 56 + 30 + 60;

const keyOfPage = (_item: unknown, index: number) => String(index);

/** The reading screen of both pagers: one hadith per page, swiped sideways, with the two review buttons. */
export function HadithPagerScreen<T>({
  title,
  items,
  pageText,
  pageController,
  onConfirm,
  onReport,
  children,
}: HadithPagerScreenProps<T>) {
  const window = useWindowDimensions();
  // The pager spans the screen, so the window's size is close enough until the first layout tells.
  const [width, setWidth] = useState(window.width);
  const [height, setHeight] = useState(() => Math.max(0, window.height - ESTIMATED_CHROME));
  const widthRef = useRef(width);
  const realignPending = useRef(false);
  const focused = useRef(true);
  // The list opens on its first page by itself; only a return to a covered pager needs realigning.
  const covered = useRef(false);
  const pageCount = items.length;
  const [initialScrollIndex] = useState(() => {
    const first = clampPage(pageController.page, pageCount);
    if (first !== undefined) pageController.notePage(first);
    return first;
  });

  const attachList = useCallback((list: FlatList<T> | null) => pageController.attach(list), [pageController]);

  const realign = useCallback(() => {
    if (pageCount > 0) pageController.showPage(widthRef.current);
  }, [pageController, pageCount]);

  // A covered screen is hidden, and the web forgets a hidden element's scroll position.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (covered.current) realign();
      return () => {
        focused.current = false;
        covered.current = true;
      };
    }, [realign]),
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: measured, height: measuredHeight } = event.nativeEvent.layout;
      if (measured <= 0 || measuredHeight <= 0) return;
      // Pages get an explicit height: a page stretched by its row would not let a long hadith scroll on the web.
      setHeight(measuredHeight);
      if (Math.abs(measured - widthRef.current) < 0.5) {
        realign();
        return;
      }
      widthRef.current = measured;
      realignPending.current = true;
      setWidth(measured);
    },
    [realign],
  );

  useEffect(() => {
    if (!realignPending.current) return;
    realignPending.current = false;
    realign();
  }, [width, realign]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // Offsets reported while hidden or in the middle of a resize belong to no page.
      if (!focused.current || realignPending.current) return;
      if (Math.abs(layoutMeasurement.width - widthRef.current) >= 0.5) return;
      const page = pageAtOffset(contentOffset.x, widthRef.current, pageCount);
      if (page !== undefined) pageController.notePage(page);
    },
    [pageController, pageCount],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item, index }) => (
      <HadithPage
        text={pageText(item)}
        index={index}
        width={width}
        height={height}
        onConfirm={onConfirm}
        onReport={onReport}
      />
    ),
    [pageText, width, height, onConfirm, onReport],
  );

  return (
    <View testID="hadith-pager-screen" style={styles.screen}>
      <AppBar title={title} backgroundColor={colors.screen} titleStyle={styles.title} actionPadding={8} />
      <View style={styles.topBand} />
      <View testID="hadith-pager-frame" style={styles.frame} onLayout={onLayout}>
        <FlatList
          testID="hadith-pager"
          ref={attachList}
          data={items}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={keyOfPage}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          initialScrollIndex={initialScrollIndex}
          initialNumToRender={1}
          windowSize={3}
          maxToRenderPerBatch={1}
          onScroll={onScroll}
          scrollEventThrottle={32}
        />
      </View>
      <View style={styles.bottomBand} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  title: { fontSize: 22, fontWeight: '500' },
  topBand: { height: 30 },
  frame: { flex: 1 },
  bottomBand: { height: 60 },
  pageContent: { paddingBottom: 30 },
  hadithBox: {
    backgroundColor: colors.screen,
    borderRadius: 12,
    marginHorizontal: 20,
    padding: 8,
    marginBottom: 50,
  },
  hadithText: {
    color: colors.onDark,
    fontSize: sizes.hadithText,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  buttonGap: { width: 50 },
});
