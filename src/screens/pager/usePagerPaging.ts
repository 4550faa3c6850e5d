// Where the pager stands and what it has built: the window of pages its view
// scrolls over, the pages drawn around the one at rest, and the jumps.

import { useFocusEffect } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { PageTexts } from './hadithPage';
import type { PageController } from './pageController';
import {
  frameLength,
  grownRange,
  pageAtOffset,
  restRange,
  windowLength,
  windowStartAround,
  windowStartFor,
  type BuiltRange,
} from './pagerWindow';

// Quiet for this long after a scroll report: the view has come to rest on a page.
const REST_AFTER_MS = 90;
// Texts read around the page at rest, beyond the pages built, so a page built later has its text at once.
const READ_AHEAD = 6;
// Header bar and the two empty bands around the page view.
const ESTIMATED_CHROME = 56 + 30 + 60;
// Whether the first window starts at the page opened on (see usePagerFrame).
const startsAtPage = () => Platform.OS === 'web';

/** The wanted page, or the nearest one that exists; undefined when there are no pages. */
export function clampPage(wanted: number, pageCount: number): number | undefined {
  if (pageCount <= 0) return undefined;
  return Math.min(Math.max(0, wanted), pageCount - 1);
}

export interface Frame {
  width: number;
  /** The window's first page. */
  start: number;
}

/** Runs `run` once the frame being prepared has been painted; the returned call cancels it. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // An animation frame comes just before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The page the view last came to rest on, and the pages built around it: the
 * page itself at once, its neighbours one a frame after, so no frame lays out
 * more than one new page.
 */
function useBuiltPages(firstPage: number, pageCount: number) {
  const [restingPage, setRestingPage] = useState(firstPage);
  const [built, setBuilt] = useState<BuiltRange>(() => restRange([0, 0], firstPage, pageCount));

  const restOn = useCallback(
    (page: number) => {
      setRestingPage(page);
      setBuilt((current) => {
        const next = restRange(current, page, pageCount);
        return next[0] === current[0] && next[1] === current[1] ? current : next;
      });
    },
    [pageCount],
  );

  useEffect(() => {
    const next = grownRange(built, restingPage, pageCount);
    if (next === built) return undefined;
    // After the next frame: the page built last is on screen before another is laid out. Out of the way:
    // rendering a page beside it gives way to the frames (the one that shows a page just jumped to, a
    // swipe's), and to the reader's own paging, which starts it again from where the view rests.
    return afterPaint(() => startTransition(() => setBuilt((current) => (current === built ? next : current))));
  }, [built, restingPage, pageCount]);

  return { restingPage, built, restOn };
}

/** A timer that is started again by each call and cleared when the screen goes. */
function useQuietTimer(run: () => void, delayMs: number) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const restart = useCallback(() => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, delayMs);
  }, [clear, run, delayMs]);
  useEffect(() => clear, [clear]);
  return useMemo(() => ({ restart, clear }), [restart, clear]);
}

/**
 * The page width and the window's first page, with the page height: the
 * window's size until the first layout tells (the pager spans the screen), and
 * a window that stays around the page at rest.
 *
 * In the browser, the first window starts at the page opened on, so the view
 * shows it at its own starting offset: a browser view cannot start elsewhere,
 * and scrolling it there would have the whole screen laid out before the page
 * is first painted. Once it is, the window is moved around the page (the pages
 * before it come in reach) and the view put back on it. Native views start at
 * their offset (`contentOffset`), around the page from the first frame.
 */
function usePagerFrame(firstPage: number, pageCount: number) {
  const window = useWindowDimensions();
  const [frame, setFrame] = useState<Frame>(() => {
    const around = windowStartAround(firstPage, pageCount, windowLength(pageCount, window.width));
    return { width: window.width, start: startsAtPage() ? Math.min(firstPage, Math.max(0, pageCount - 1)) : around };
  });
  const [height, setHeight] = useState(() => Math.max(0, window.height - ESTIMATED_CHROME));
  // The frame laid out last, for handlers that run between renders.
  const frameRef = useRef(frame);
  useLayoutEffect(() => {
    frameRef.current = frame;
  }, [frame]);

  const moveWindowFor = useCallback(
    (page: number) =>
      setFrame((current) => {
        const next = windowStartFor(page, current.start, pageCount, windowLength(pageCount, current.width));
        return next === current.start ? current : { ...current, start: next };
      }),
    [pageCount],
  );

  // The window around the page opened on, once that page is on screen.
  const settled = useRef(false);
  const settleAround = useCallback(
    (page: number) => {
      if (settled.current) return undefined;
      return afterPaint(() => {
        settled.current = true;
        moveWindowFor(page);
      });
    },
    [moveWindowFor],
  );

  /** A new size of the view, with the page it should go on showing. */
  const resize = useCallback(
    (width: number, measuredHeight: number, page: number) => {
      // Pages get an explicit height: a page stretched by its row would not let a long hadith scroll on the web.
      setHeight(measuredHeight);
      setFrame((current) => {
        if (Math.abs(width - current.width) < 0.5) return current;
        return { width, start: windowStartAround(page, pageCount, windowLength(pageCount, width)) };
      });
    },
    [pageCount],
  );

  return { frame, frameRef, height, moveWindowFor, settleAround, resize };
}

/**
 * The view the pager scrolls, and putting it on the controller's page; while
 * it is being put there, or hidden, what it reports is not the reader's paging.
 */
function useViewPlacement(frameRef: RefObject<Frame>, pageController: PageController, pageCount: number) {
  const scrollRef = useRef<ScrollView | null>(null);
  const focused = useRef(true);
  // Set while the view is being put on its page; what it reports meanwhile is not the reader's paging.
  const placing = useRef(true);
  // A new view stands at its starting offset until something moves it; putting it there again would
  // only make the browser lay out the whole screen to find out, before the first page is painted.
  const atOrigin = useRef(true);

  const attachView = useCallback(
    (view: ScrollView | null) => {
      scrollRef.current = view;
      pageController.attach(view);
    },
    [pageController],
  );

  const standOnPage = useCallback(() => {
    const { width: w, start: s } = frameRef.current;
    if (pageCount === 0) return;
    const x = (pageController.page - s) * w;
    if (atOrigin.current && Math.abs(x) < 0.5) {
      // Already there: what it reports from now on is the reader's.
      placing.current = false;
      return;
    }
    atOrigin.current = false;
    placing.current = true;
    pageController.scrollTo(x);
    placing.current = false;
  }, [frameRef, pageController, pageCount]);

  // A covered screen is hidden, and the web forgets a hidden element's scroll position.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      standOnPage();
      return () => {
        focused.current = false;
        atOrigin.current = false;
      };
    }, [standOnPage]),
  );

  const ignoresReports = useCallback(() => !focused.current || placing.current, []);
  const noteMoved = useCallback(() => {
    atOrigin.current = false;
  }, []);

  return { scrollRef, attachView, standOnPage, ignoresReports, noteMoved };
}

interface ScrollReportContext {
  ignoresReports: () => boolean;
  noteMoved: () => void;
  cameToRest: () => void;
  restTimer: { restart: () => void; clear: () => void };
  restedOn: RefObject<number | undefined>;
}

/** The view's scroll reports: the page they show, and when the view has come to rest. */
function useScrollReports(frameRef: RefObject<Frame>, pageController: PageController, pageCount: number, context: ScrollReportContext) {
  const { ignoresReports, noteMoved, cameToRest, restTimer, restedOn } = context;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const { width: w, start: s } = frameRef.current;
      if (Math.abs(contentOffset.x) >= 0.5) noteMoved();
      // Offsets reported while hidden, while being placed or in the middle of a resize belong to no page.
      if (ignoresReports()) return;
      if (Math.abs(layoutMeasurement.width - w) >= 0.5) return;
      const page = pageAtOffset(contentOffset.x, w, s, frameLength(frameRef.current, pageCount));
      if (page === undefined) return;
      pageController.notePage(page);
      // Standing on a page's edge is where a snap or a jump ends: build around it now. Anywhere
      // else the view may still be moving, and building waits until the reports stop.
      const offPage = contentOffset.x - (page - s) * w;
      if (Math.abs(offPage) < 0.5) {
        restTimer.clear();
        // The same page again is a rest only if the window should move for it (the first window's
        // own move, made once the first page is painted, may have come after a jump).
        const windowStays = windowStartFor(page, s, pageCount, windowLength(pageCount, w)) === s;
        if (page !== restedOn.current || !windowStays) cameToRest();
      } else restTimer.restart();
    },
    [frameRef, ignoresReports, noteMoved, pageController, pageCount, cameToRest, restTimer, restedOn],
  );

  return onScroll;
}

/**
 * Everything the page view needs to stand on its page: its frame (page width
 * and the window's start), the pages built, its handlers, and the jump that
 * `pageController.goTo` and the keys use. `onRest` hears each page the view
 * comes to rest on.
 */
export function usePagerPaging(pages: PageTexts, pageController: PageController, onRest?: (page: number) => void) {
  const pageCount = pages.length;
  const [firstPage] = useState(() => {
    const first = clampPage(pageController.page, pageCount) ?? 0;
    pageController.notePage(first);
    return first;
  });
  const { frame, frameRef, height, moveWindowFor, settleAround, resize } = usePagerFrame(firstPage, pageCount);
  const { restingPage, built, restOn } = useBuiltPages(firstPage, pageCount);
  // Where native scroll views start; the web is put on its page by the layout effect below.
  const [initialOffset] = useState(() => ({ x: (firstPage - frame.start) * frame.width, y: 0 }));
  // Bumped by a jump: once the page jumped to is built, the view is put on it.
  const [jumps, setJumps] = useState(0);
  const { scrollRef, attachView, standOnPage, ignoresReports, noteMoved } = useViewPlacement(frameRef, pageController, pageCount);

  // Before the browser paints: a new width, a moved window or a jump shows its page.
  useLayoutEffect(standOnPage, [frame, jumps, standOnPage]);

  // The page the view last came to rest on: the report of a view put back on it (a jump's own scroll,
  // a moved window) is no new rest, and would render the screen again just after the page is drawn.
  const restedOn = useRef<number | undefined>(undefined);
  const cameToRest = useCallback(() => {
    const page = pageController.page;
    restedOn.current = page;
    // Its text is asked for before anything is built: a jump far into the book reads it meanwhile.
    pages.prefetch(page, page + 1);
    restOn(page);
    moveWindowFor(page);
    onRest?.(page);
  }, [pageController, pages, restOn, moveWindowFor, onRest]);
  const restTimer = useQuietTimer(cameToRest, REST_AFTER_MS);

  // A jump is a rest on a page that was not built: that page alone first, then its neighbours;
  // the view is put on it once it is built, so the browser's snapping finds it there.
  const goToPage = useCallback(
    (wanted: number) => {
      const page = clampPage(Math.round(wanted), pageCount);
      if (page === undefined) return;
      restTimer.clear();
      pageController.notePage(page);
      cameToRest();
      setJumps((count) => count + 1);
    },
    [pageController, pageCount, cameToRest, restTimer],
  );

  useEffect(() => pageController.takeJumps(goToPage), [pageController, goToPage]);

  // Once the first page is painted: the window around it, and the texts of the pages around the rest.
  useEffect(() => settleAround(firstPage), [settleAround, firstPage]);
  useEffect(
    () => afterPaint(() => pages.prefetch(restingPage - READ_AHEAD, restingPage + READ_AHEAD + 1)),
    [pages, restingPage],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height: measuredHeight } = event.nativeEvent.layout;
      if (width <= 0 || measuredHeight <= 0) return;
      resize(width, measuredHeight, pageController.page);
      standOnPage();
    },
    [pageController, resize, standOnPage],
  );

  const onScroll = useScrollReports(frameRef, pageController, pageCount, { ignoresReports, noteMoved, cameToRest, restTimer, restedOn });

  return { frame, height, built, restingPage, initialOffset, scrollRef, attachView, onLayout, onScroll, goToPage, pageCount };
}
