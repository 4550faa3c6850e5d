import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { errorMessage } from '@common/errorMessage';
import type { LineList } from '@/loaders/lineList';
import { debugPrint } from '@/log/debugLog';
import { useMousePaging } from '@/screens/home/mousePaging';
import { READING_LINE_HEIGHT, READING_MEASURE, readingFont } from '@/theme/readingFont';
import { colors, sizes } from '@/theme/theme';
import { AppBar } from '@/widgets/appBar';
import {
  grownRange,
  pageAtOffset,
  restRange,
  windowLength,
  windowStartAround,
  windowStartFor,
  type BuiltRange,
} from './pagerWindow';
import { SquareButton } from '@/widgets/squareButton';

export const REPORT_LABEL = 'هناك خطأ في كتابة النص';
export const CONFIRM_LABEL = 'النص مكتوب بطريقة صحيحة';

/** The texts of a pager's pages: page i shows text i. */
export type PageTexts = LineList;

// Quiet for this long after a scroll report: the view has come to rest on a page.
const REST_AFTER_MS = 90;
// Texts read around the page at rest, beyond the pages built, so a page built later has its text at once.
const READ_AHEAD = 6;

/** The page view's handle and the page it stands on; made once per pager and kept while it lives. */
export class PageController {
  private view: ScrollView | null = null;
  private current: number;
  private jumper: ((page: number) => void) | undefined;

  constructor(initialPage = 1) {
    this.current = initialPage;
  }

  /** The page in view, kept up to date while the reader pages. */
  get page(): number {
    return this.current;
  }

  /** Ref callback for the page view. */
  readonly attach = (view: ScrollView | null): void => {
    this.view = view;
  };

  /** Records the page the reader paged to, without moving the view. */
  notePage(page: number): void {
    this.current = page;
  }

  /** Moves the view at once to an offset, e.g. to stand on the current page after a resize. */
  scrollTo(x: number): void {
    this.view?.scrollTo({ x, y: 0, animated: false });
  }

  /** Puts the pager on a page anywhere in the book at once (go-to, next unreviewed). */
  goTo(page: number): void {
    this.jumper?.(page);
  }

  /** The pager's screen says how it jumps; the returned call undoes it. */
  takeJumps(jumper: (page: number) => void): () => void {
    this.jumper = jumper;
    return () => {
      if (this.jumper === jumper) this.jumper = undefined;
    };
  }
}

/** The wanted page, or the nearest one that exists; undefined when there are no pages. */
export function clampPage(wanted: number, pageCount: number): number | undefined {
  if (pageCount <= 0) return undefined;
  return Math.min(Math.max(0, wanted), pageCount - 1);
}

/** The text of page `index`, as soon as the list has it. */
function usePageText(pages: PageTexts, index: number): string | undefined {
  const subscribe = useCallback((listener: () => void) => pages.subscribe(listener), [pages]);
  const read = () => pages.peek(index);
  const text = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    if (text !== undefined) return;
    pages.line(index).catch((error: unknown) => {
      debugPrint(`Page ${index} could not be read: ${errorMessage(error)}`);
    });
  }, [pages, index, text]);
  return text;
}

interface PageProps {
  pages: PageTexts;
  index: number;
  width: number;
  height: number;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
}

// Thousands of pages go by in one book: a page re-renders only when what it shows changes.
const HadithPage = memo(function HadithPage({ pages, index, width, height, onConfirm, onReport }: PageProps) {
  const text = usePageText(pages, index);
  // The buttons stay enabled; a press before the text is in acts on it when it comes.
  const withText = useCallback(
    (act: (text: string) => void) => () => {
      if (text !== undefined) act(text);
      else void pages.line(index).then(act, () => {});
    },
    [pages, index, text],
  );
  return (
    <View testID={`hadith-page-${index}`} style={{ width, height }}>
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.pageContent}>
        <View style={styles.column}>
          <View style={styles.hadithBox}>
            {/* Until its text is read the box stays empty; it takes a moment, and only after a long jump. */}
            {text !== undefined && (
              <Text testID={`hadith-text-${index}`} style={styles.hadithText}>
                {text}
              </Text>
            )}
          </View>
          <View style={styles.buttonRow}>
            <SquareButton label={REPORT_LABEL} color={colors.report} onPress={withText(onReport)} />
            <View style={styles.buttonGap} />
            <SquareButton label={CONFIRM_LABEL} color={colors.confirm} onPress={withText(onConfirm)} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

interface HadithPagerScreenProps {
  title: string;
  pages: PageTexts;
  pageController: PageController;
  onConfirm: (text: string) => void;
  onReport: (text: string) => void;
  /** Called each time the view comes to rest on a page, with that page. */
  onRest?: (page: number) => void;
  /** Shown in the band between the header and the pages (the reader's position and its controls). */
  band?: ReactNode;
  /** Drawn over the screen (the result dialog). */
  children?: ReactNode;
}

// Header bar and the two empty bands around the page view.
const ESTIMATED_CHROME = 56 + 30 + 60;

interface Frame {
  width: number;
  /** The window's first page. */
  start: number;
}

/** The reading screen of both pagers: one hadith per page, swiped sideways, with the two review buttons. */
export function HadithPagerScreen({
  title,
  pages,
  pageController,
  onConfirm,
  onReport,
  onRest,
  band,
  children,
}: HadithPagerScreenProps) {
  const window = useWindowDimensions();
  const pageCount = pages.length;
  const [firstPage] = useState(() => {
    const first = clampPage(pageController.page, pageCount) ?? 0;
    pageController.notePage(first);
    return first;
  });
  // The pager spans the screen, so the window's size is close enough until the first layout tells.
  const [frame, setFrame] = useState<Frame>(() => ({
    width: window.width,
    start: windowStartAround(firstPage, pageCount, windowLength(pageCount, window.width)),
  }));
  const [height, setHeight] = useState(() => Math.max(0, window.height - ESTIMATED_CHROME));
  // The page the view last came to rest on, and the pages built around it: the page itself
  // at once, its neighbours one a frame after, so no frame lays out more than one new page.
  const [restingPage, setRestingPage] = useState(firstPage);
  const [built, setBuilt] = useState<BuiltRange>(() => restRange([0, 0], firstPage, pageCount));
  // Where native scroll views start; the web is put on its page by the layout effect below.
  const [initialOffset] = useState(() => ({ x: (firstPage - frame.start) * frame.width, y: 0 }));
  const { width, start } = frame;
  const length = windowLength(pageCount, width);
  const frameNow = useRef(frame);
  const scrollRef = useRef<ScrollView | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useRef(true);
  // Set while the view is being put on its page; what it reports meanwhile is not the reader's paging.
  const placing = useRef(true);

  const attachView = useCallback(
    (view: ScrollView | null) => {
      scrollRef.current = view;
      pageController.attach(view);
    },
    [pageController],
  );

  const standOnPage = useCallback(() => {
    const { width: w, start: s } = frameNow.current;
    if (pageCount > 0) pageController.scrollTo((pageController.page - s) * w);
  }, [pageController, pageCount]);

  // Counts jumps, so a jump within the window puts the view on its page too.
  const [jumps, setJumps] = useState(0);
  // Before the browser paints: a new width, a moved window or a jump shows the page.
  useLayoutEffect(() => {
    frameNow.current = frame;
    placing.current = true;
    standOnPage();
    placing.current = false;
  }, [frame, standOnPage, jumps]);

  // A covered screen is hidden, and the web forgets a hidden element's scroll position.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      standOnPage();
      return () => {
        focused.current = false;
      };
    }, [standOnPage]),
  );

  const cameToRest = useCallback(() => {
    restTimer.current = null;
    const page = pageController.page;
    // Its text is asked for before anything is built: a jump far into the book reads it meanwhile.
    pages.prefetch(page, page + 1);
    setRestingPage(page);
    setBuilt((current) => {
      const next = restRange(current, page, pageCount);
      return next[0] === current[0] && next[1] === current[1] ? current : next;
    });
    setFrame((current) => {
      const next = windowStartFor(page, current.start, pageCount, windowLength(pageCount, current.width));
      return next === current.start ? current : { ...current, start: next };
    });
    onRest?.(page);
  }, [pageController, pageCount, pages, onRest]);

  // A jump is a rest on a page that was not built: that page alone first, then its neighbours.
  useEffect(
    () =>
      pageController.takeJumps((wanted) => {
        const page = clampPage(wanted, pageCount);
        if (page === undefined) return;
        if (restTimer.current !== null) clearTimeout(restTimer.current);
        restTimer.current = null;
        pageController.notePage(page);
        cameToRest();
        setJumps((count) => count + 1);
      }),
    [pageController, pageCount, cameToRest],
  );

  useEffect(() => {
    const next = grownRange(built, restingPage, pageCount);
    if (next === built) return undefined;
    // After the next frame: the page built last is on screen before another is laid out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt((current) => (current === built ? next : current)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [built, restingPage, pageCount]);

  useEffect(
    () => () => {
      if (restTimer.current !== null) clearTimeout(restTimer.current);
    },
    [],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width: measured, height: measuredHeight } = event.nativeEvent.layout;
      if (measured <= 0 || measuredHeight <= 0) return;
      // Pages get an explicit height: a page stretched by its row would not let a long hadith scroll on the web.
      setHeight(measuredHeight);
      setFrame((current) => {
        if (Math.abs(measured - current.width) < 0.5) return current;
        return { width: measured, start: windowStartAround(pageController.page, pageCount, windowLength(pageCount, measured)) };
      });
      standOnPage();
    },
    [pageController, pageCount, standOnPage],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const { width: w, start: s } = frameNow.current;
      // Offsets reported while hidden, while being placed or in the middle of a resize belong to no page.
      if (!focused.current || placing.current) return;
      if (Math.abs(layoutMeasurement.width - w) >= 0.5) return;
      const page = pageAtOffset(contentOffset.x, w, s, windowLength(pageCount, w));
      if (page === undefined) return;
      pageController.notePage(page);
      if (restTimer.current !== null) clearTimeout(restTimer.current);
      // Standing on a page's edge is where a snap or a jump ends: build around it now. Anywhere
      // else the view may still be moving, and building waits until the reports stop.
      const offPage = contentOffset.x - (page - s) * w;
      if (Math.abs(offPage) < 0.5) cameToRest();
      else restTimer.current = setTimeout(cameToRest, REST_AFTER_MS);
    },
    [pageController, pageCount, cameToRest],
  );

  const [from, to] = built;
  useEffect(() => {
    pages.prefetch(restingPage - READ_AHEAD, restingPage + READ_AHEAD + 1);
  }, [pages, restingPage]);

  const mouseGeometry = useMemo(
    () => ({ pageAt: (x: number) => x / width, scrollXFor: (page: number) => page * width, lastPage: Math.max(0, length - 1) }),
    [width, length],
  );
  useMousePaging(scrollRef, mouseGeometry);

  // Only the pages around the resting one exist; spacers keep the others' room.
  const builtFrom = Math.max(from, start);
  const builtTo = Math.min(to, start + length);
  const content: ReactNode[] = [];
  if (builtFrom > start) {
    content.push(<View key="before" testID="hadith-pager-before" style={{ width: (builtFrom - start) * width, height }} />);
  }
  for (let index = builtFrom; index < builtTo; index += 1) {
    content.push(
      <HadithPage
        key={index}
        pages={pages}
        index={index}
        width={width}
        height={height}
        onConfirm={onConfirm}
        onReport={onReport}
      />,
    );
  }
  if (builtTo < start + length) {
    content.push(<View key="after" style={{ width: (start + length - Math.max(builtTo, builtFrom)) * width, height }} />);
  }

  return (
    <View testID="hadith-pager-screen" style={styles.screen}>
      <AppBar title={title} backgroundColor={colors.screen} titleStyle={styles.title} actionPadding={8} />
      <View style={styles.topBand}>{band}</View>
      <View testID="hadith-pager-frame" style={styles.frame} onLayout={onLayout}>
        <ScrollView
          testID="hadith-pager"
          ref={attachView}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          contentOffset={initialOffset}
          contentContainerStyle={{ width: length * width }}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {content}
        </ScrollView>
      </View>
      <View style={styles.bottomBand} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  title: { fontSize: 22, fontWeight: '500' },
  topBand: { minHeight: 30 },
  frame: { flex: 1 },
  bottomBand: { height: 60 },
  pageContent: { paddingBottom: 30 },
  // On a wide window the page keeps its width and the text a readable measure.
  column: { width: '100%', maxWidth: READING_MEASURE, alignSelf: 'center' },
  hadithBox: {
    backgroundColor: colors.screen,
    borderRadius: 12,
    marginHorizontal: 20,
    padding: 8,
    marginBottom: 50,
  },
  hadithText: {
    ...readingFont,
    color: colors.onDark,
    fontSize: sizes.hadithText,
    lineHeight: READING_LINE_HEIGHT,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  buttonGap: { width: 50 },
});
