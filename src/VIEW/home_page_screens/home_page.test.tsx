import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { appStoreLink } from '../../config';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { shareText } from '../../platform/share';
import { TapsIndexProvider, TapsIndexScope } from '../../VIEW_MODEL/taps_index_provider';
import { bookCards } from './book_cards';
import { scrollXForPage } from './card_geometry';
import { HomePage } from './home_page';
import { Tabs } from './tabs';

// Resolves to 'shared' unless a test queues another outcome with mockResolvedValueOnce.
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
// The icon font loads asynchronously; a glyph's name stands in for it.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  // jest hoists this factory above the imports, so Text has to be required in here rather than
  // taken from the import.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Handed straight to the insets context, so nothing is measured and the expected positions stay
 * fixed.
 */
const INSETS = { top: 24, bottom: 0, left: 0, right: 0 };
/**
 * Index in this list is the position used in the book-tab, book-card and book-card-button test
 * IDs.
 */
const HOME_ORDER = [
  'سنن أبي داود',
  'صحيح البخاري',
  'سنن ابن ماجه',
  'صحيح مسلم',
  'سنن النسائي',
  'سنن الترمذي',
  'سنن الدارمي',
  'مسند أحمد ابن حنبل',
  'موطأ الإمام مالك',
];
/**
 * Runs parallel to HOME_ORDER: the card at index i must open the screen at index i, so both lists
 * change together. The const assertion keeps the literal names that type StandIn's props.
 */
const BOOK_SCREENS = [
  'AbiDawodScreen',
  'SahihBuokhariScreen',
  'SunanIbnMajaScreen',
  'SahihMuslimScreen',
  'SunanNesaiScreen',
  'SunanTermiziScreen',
  'SunanDarmiScreen',
  'MusnadHanbalScreen',
  'MotaaEmamMalekScreen',
] as const;
const PUSHED = [...BOOK_SCREENS, 'AboutUsScreen', 'ContactUsScreen'] as const;

/** Stands in for a pushed screen: shows its route's name and goes back when pressed. */
function StandIn({ route, navigation }: ScreenProps<(typeof PUSHED)[number]>) {
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>{`opened ${route.name}`}</Text>
    </Pressable>
  );
}

/**
 * Takes a provider so that a test can spy on it before the first render, and returns the one in
 * use so that its index can be read afterwards.
 */
function renderHome(provider = new TapsIndexProvider()) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <TapsIndexScope provider={provider}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="HomePage" component={HomePage} />
            {PUSHED.map((name) => (
              <Stack.Screen key={name} name={name} component={StandIn} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </TapsIndexScope>
    </SafeAreaInsetsContext.Provider>,
  );
  return provider;
}

function openedScreens(): string[] {
  return screen.queryAllByText(/^opened /).map((node) => String(node.props.children).replace('opened ', ''));
}

/**
 * Merges a style array into one object; a node without style gives an empty object, so reading a
 * property yields undefined instead of throwing.
 */
function flat(node: ReactTestInstance) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

// ---- tab strip -------------------------------------------------------------

function tabLook(position: number) {
  // Gathers everything that marks a tab as selected. The coloured bar has no test ID and is found
  // as the tab's second child, so adding an element before it breaks this lookup.
  const tab = screen.getByTestId(`book-tab-${position}`);
  const title = within(tab).getByText(HOME_ORDER[position]);
  const bar = tab.children[1] as ReactTestInstance;
  const { color, fontSize, fontWeight } = flat(title);
  return { selected: tab.props['aria-selected'], color, fontSize, fontWeight, bar: flat(bar).backgroundColor };
}

const SELECTED = { selected: true, color: 'black', fontSize: 16, fontWeight: '600', bar: '#EF5E87' };
const NOT_SELECTED = { selected: false, color: '#9E9E9E', fontSize: 14, fontWeight: '500', bar: 'white' };

/**
 * Compares every tab, not just the chosen one, so a highlight left behind on the previous tab
 * fails as well.
 */
function expectSelected(position: number) {
  HOME_ORDER.forEach((_, i) => expect(tabLook(i)).toEqual(i === position ? SELECTED : NOT_SELECTED));
}

// ---- carousel --------------------------------------------------------------

const window = Dimensions.get('window');
/**
 * A card takes 80% of the window. Nine of them plus the 20% one card leaves free make the content
 * width below: for a 750 wide window, 9 × 600 + 150 = 5550.
 */
const pageWidth = window.width * 0.8;

/**
 * Accepts fractions, so 3.49 stands just before the midpoint between cards 3 and 4. The 8 passed
 * along is the last page's index.
 */
function scrollCarouselTo(page: number) {
  const carousel = screen.getByTestId('book-cards');
  fireEvent.scroll(carousel, {
    nativeEvent: {
      contentOffset: { x: scrollXForPage(page, pageWidth, 8), y: 0 },
      layoutMeasurement: { width: window.width, height: window.height * 0.55 },
      contentSize: { width: 9 * pageWidth + 0.2 * window.width, height: window.height * 0.55 },
    },
  });
}

function startSwipe() {
  fireEvent(screen.getByTestId('book-cards'), 'scrollBeginDrag');
}

// ---- menu sheet ------------------------------------------------------------

/** One finger on the sheet, with the touch history the responder system keeps. */
class Finger {
  /**
   * The same object sits in the history's touch bank, so changing it in place updates what the
   * gesture code reads.
   */
  private readonly record;
  private readonly history;

  /**
   * Time here is the finger's own, in milliseconds; moving it on does not advance jest's clock, so
   * no animation frame runs during a gesture.
   */
  constructor(y: number, private time = 1000) {
    this.record = {
      touchActive: true,
      startPageX: 200,
      startPageY: y,
      startTimeStamp: time,
      currentPageX: 200,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: 200,
      previousPageY: y,
      previousTimeStamp: time,
    };
    this.history = { touchBank: [this.record], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time };
  }

  private event() {
    const touch = { pageX: this.record.currentPageX, pageY: this.record.currentPageY, timestamp: this.time, identifier: 0 };
    return { nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] }, touchHistory: this.history, touches: [] };
  }

  down(sheet: ReactTestInstance) {
    fireEvent(sheet, 'responderGrant', this.event());
  }

  /**
   * Positive dy goes down the screen. Distance over ms sets the speed: -30 in the default 16 ms is
   * nearly 2 px per ms upwards.
   */
  moveBy(sheet: ReactTestInstance, dy: number, ms = 16) {
    this.time += ms;
    // The object literal is evaluated before Object.assign writes, so the previous fields receive
    // the old position and time.
    Object.assign(this.record, {
      previousPageY: this.record.currentPageY,
      previousTimeStamp: this.record.currentTimeStamp,
      currentPageY: this.record.currentPageY + dy,
      currentTimeStamp: this.time,
    });
    // PanResponder skips a move whose most recent timestamp it has already handled, so this has to
    // advance before the event is sent.
    this.history.mostRecentTimeStamp = this.time;
    fireEvent(sheet, 'responderMove', this.event());
  }

  /**
   * The ms before lifting is a pause: no move is sent for it, so it shows only as a gap between
   * the last move's timestamp and the release's.
   */
  up(sheet: ReactTestInstance, ms = 0) {
    this.time += ms;
    this.record.currentTimeStamp = this.time;
    this.history.mostRecentTimeStamp = this.time;
    this.record.touchActive = false;
    this.history.numberActiveTouches = 0;
    fireEvent(sheet, 'responderRelease', this.event());
  }
}

function sheet() {
  return screen.getByTestId('menu-sheet');
}

function sheetHeight() {
  return flat(sheet()).height as number;
}

function tileTops() {
  return ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'].map((title) => flat(screen.getByTestId(`menu-entry-${title}`)).top);
}

let timing: jest.SpiedFunction<typeof Animated.timing>;

/** Whether each row takes touches, and where the rows' last fade goes and how long it takes. */
function rows() {
  // Both conditions must hold; a row without an accessibility state counts as not taking touches.
  const takesTouches = ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'].map((title) => {
    const row = screen.getByTestId(`menu-entry-${title}`);
    return row.props.accessibilityState?.disabled === false && flat(row).pointerEvents === 'auto';
  });
  // Nothing else on the home page animates with timing while no snack bar shows.
  const last = timing.mock.calls.at(-1)?.[1];
  // Reads the target of the latest fade, not the current opacity, and stays undefined if no timing
  // animation has started.
  return { takesTouches, fade: last && { toValue: last.toValue, duration: last.duration } };
}

const ROWS_SHOWN = { takesTouches: [true, true, true], fade: { toValue: 1, duration: 200 } };
/**
 * Also expected right after the first render, so a fade to 0 has to start on mount.
 */
const ROWS_HIDDEN = { takesTouches: [false, false, false], fade: { toValue: 0, duration: 200 } };

/**
 * Down and up 80 ms apart with no move between. The start point, 60 above the bottom edge, is
 * half-way up the collapsed sheet's 120.
 */
function tap() {
  const finger = new Finger(window.height - 60);
  finger.down(sheet());
  finger.up(sheet(), 80);
}

/** Runs frames until the sheet's fling has come to rest. */
function settle(ms = 2000) {
  // The default covers 125 frames of 16 ms; act applies the state updates those frames cause
  // before the test reads the tree.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // The frame spies below schedule through setTimeout, so advancing this clock by 16 ms runs one
  // animation frame.
  jest.useFakeTimers();
  // Frames of a 60 Hz display on the fake clock.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => setTimeout(() => callback(jest.now()), 16) as unknown as number);
  // The handle is a timer id, because the spy above returns what setTimeout gave it.
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((handle) => clearTimeout(handle));
  // The mock is created once for the module, so calls from an earlier test would otherwise break
  // the check that nothing was shared.
  jest.mocked(shareText).mockClear();
  // The spy still calls through, so the fades really run while rows() reads their arguments.
  timing = jest.spyOn(Animated, 'timing');
  // Entry titles go to the debug log.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Leftover frames and timers are run inside act while the clock is still fake; after
  // useRealTimers they could no longer be driven.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomePage', () => {
  it('shows the name, the nine tabs and the nine cards in the home order', () => {
    renderHome();
    expect(screen.getByText('Halqara')).toBeTruthy();
    // getByText throws when a tab lacks its title, so each lookup is itself a check.
    expect(HOME_ORDER.map((_, i) => within(screen.getByTestId(`book-tab-${i}`)).getByText(HOME_ORDER[i]))).toHaveLength(9);
    expect(bookCards.map((card) => [card.title, card.subtitle, card.imageFile, card.screen])).toEqual([
      [HOME_ORDER[0], '4.20-30', '33.jpg', 'AbiDawodScreen'],
      [HOME_ORDER[1], '4.28-31', '88.jpg', 'SahihBuokhariScreen'],
      [HOME_ORDER[2], '4.20-30', '55.jpg', 'SunanIbnMajaScreen'],
      [HOME_ORDER[3], '4.28-31', '77.jpg', 'SahihMuslimScreen'],
      [HOME_ORDER[4], '4.20-30', '22.jpg', 'SunanNesaiScreen'],
      [HOME_ORDER[5], '4.28-31', '66.jpg', 'SunanTermiziScreen'],
      [HOME_ORDER[6], '4.20-30', '44.jpg', 'SunanDarmiScreen'],
      [HOME_ORDER[7], '4.28-31', '99.jpg', 'MusnadHanbalScreen'],
      [HOME_ORDER[8], '4.20-30', '11.jpg', 'MotaaEmamMalekScreen'],
    ]);
    HOME_ORDER.forEach((title, i) => expect(within(screen.getByTestId(`book-card-${i}`)).getByText(title)).toBeTruthy());
  });

  it('selects "سنن أبي داود" on a fresh start', () => {
    renderHome();
    expectSelected(0);
  });

  it('moves the highlight with the carousel, during a swipe and when it springs back', () => {
    const provider = new TapsIndexProvider();
    const setIndex = jest.spyOn(provider, 'setIndex');
    renderHome(provider);

    startSwipe();
    act(() => scrollCarouselTo(4));
    expectSelected(4);
    expect(tabLook(4)).toEqual(SELECTED);

    // Drops the call made by the scroll to page 4, so the count below starts with 4 as the current
    // index.
    setIndex.mockClear();
    // Traced by rounding from index 4: 3.2 gives 3, 3.49 stays, 3.51 gives 4, 3.7 stays, 3.4 gives
    // 3, and 3 stays. Only the three changes may reach setIndex.
    for (const page of [3.2, 3.49, 3.51, 3.7, 3.4, 3]) act(() => scrollCarouselTo(page));
    expect(setIndex.mock.calls).toEqual([[3], [4], [3]]);
    expectSelected(3);
  });

  it('changes nothing when a tab is touched', () => {
    const provider = renderHome();
    const tab = screen.getByTestId('book-tab-5');
    expect(tab.props.onPress).toBeUndefined();
    expect(tab.props.onStartShouldSetResponder).toBeUndefined();
    // A fired press climbs from the text to the nearest handler, so one placed on the tab or
    // around it would be caught too.
    fireEvent.press(within(tab).getByText(HOME_ORDER[5]));
    expect(provider.index).toBe(0);
    expect(openedScreens()).toEqual([]);
    expectSelected(0);
  });

  it.each(BOOK_SCREENS.map((name, i) => [i, name] as const))('card %p opens exactly %p', (position, name) => {
    renderHome();
    fireEvent.press(within(screen.getByTestId(`book-card-${position}`)).getByText(HOME_ORDER[position]));
    expect(openedScreens()).toEqual([name]);
    fireEvent.press(screen.getByText(`opened ${name}`));
    expect(openedScreens()).toEqual([]);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('opens nothing when a card\'s "أحاديث" button is pressed', () => {
    renderHome();
    for (let position = 0; position < 9; position += 1) {
      const button = screen.getByTestId(`book-card-button-${position}`);
      expect(within(button).getByText('أحاديث')).toBeTruthy();
      fireEvent.press(button);
    }
    // One check after all nine presses is enough, because a screen pushed by an earlier press
    // would still be on the stack.
    expect(openedScreens()).toEqual([]);
  });
});

describe('Tabs', () => {
  it('is rebuilt, unchanged, when setIndex repeats the value it holds', () => {
    const provider = new TapsIndexProvider();
    const onRender = jest.fn();
    render(
      <TapsIndexScope provider={provider}>
        <Profiler id="tabs" onRender={onRender}>
          <Tabs />
        </Profiler>
      </TapsIndexScope>,
    );
    const before = screen.toJSON();
    onRender.mockClear();
    // 0 is the index a new provider holds, so this repeats the value. A listener must still be
    // told, which the Profiler sees as one commit.
    act(() => provider.setIndex(0));
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toEqual(before);
    act(() => provider.setIndex(2));
    // The count runs on from the repeated value: one commit for it and one for the real change.
    expect(onRender).toHaveBeenCalledTimes(2);
    expectSelected(2);
  });
});

describe('ExhibitionBottomSheet', () => {
  it('lies collapsed over the bottom with three small tiles in a row', () => {
    renderHome();
    expect(sheetHeight()).toBe(120);
    expect(flat(screen.getByText('القائمة'))).toMatchObject({ fontSize: 14, top: 20, color: 'white', fontWeight: '500' });
    expect(tileTops()).toEqual([56, 56, 56]);
    expect(rows()).toEqual(ROWS_HIDDEN);
    const glyphs = within(sheet()).getAllByText(/^icon:/).map((node) => node.props.children);
    expect(glyphs).toEqual(['icon:arrow-back', 'icon:arrow-back', 'icon:arrow-back', 'icon:10k', 'icon:360', 'icon:share']);
  });

  it('opens on a tap and fades its rows in only once it has come to rest open', () => {
    renderHome();
    tap();
    let frames = 0;
    // Steps one frame at a time so the rows are checked at every height short of full. The cap of
    // 200 frames, 3.2 seconds, ends the loop if the sheet never opens, and the checks after it
    // then fail.
    while (sheetHeight() < window.height && frames < 200) {
      expect(rows()).toEqual(ROWS_HIDDEN);
      act(() => {
        jest.advanceTimersByTime(16);
      });
      frames += 1;
    }
    // More than three frames proves the sheet travelled rather than jumped open.
    expect(frames).toBeGreaterThan(3);
    // At rest at 1: the rows take touches at once and fade in over 200 ms.
    expect(rows()).toEqual(ROWS_SHOWN);
    expect(flat(screen.getByText('القائمة'))).toMatchObject({ fontSize: 24, top: 44 });
    expect(tileTops()).toEqual([124, 218, 312]);

    // A tap on the open sheet (not on a row) closes it, and the rows start going at once.
    tap();
    // Checked before any frame runs: the rows must stop taking touches on release, not when the
    // sheet has come down.
    expect(rows()).toEqual(ROWS_HIDDEN);
    settle();
    expect(sheetHeight()).toBe(120);
    expect(rows()).toEqual(ROWS_HIDDEN);
  });

  it('reopens on a tap while it is closing', () => {
    renderHome();
    tap();
    settle();
    tap();
    // Three frames into the closing fling, so the next tap lands on a sheet still in motion.
    act(() => {
      jest.advanceTimersByTime(48);
    });
    expect(rows().takesTouches).toEqual([false, false, false]);
    tap();
    settle();
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });

  it.each([
    // how far up (share of the screen height), how long the drag takes, pause before lifting, where it ends
    ['a slow drag to a quarter, held still, falls back', 0.25, 400, 300, 120],
    ['a slow drag past half-way, held still, opens', 0.6, 1000, 300, 'full'],
    ['a short quick flick up opens', 0.05, 32, 0, 'full'],
  ] as const)('%s', (_, share, duration, pause, end) => {
    renderHome();
    const finger = new Finger(window.height - 60);
    finger.down(sheet());
    // One move per 16 ms frame and at least two: 400 ms gives 25 moves, 32 ms gives 2.
    const steps = Math.max(2, Math.round(duration / 16));
    // Negative is upwards. On a 1000 high screen the flick covers 50 px in two moves of 25, about
    // 1.6 px per ms, so speed opens it although the distance is short. The 300 ms pauses in the
    // other cases leave position to decide.
    for (let i = 0; i < steps; i += 1) finger.moveBy(sheet(), -(share * window.height) / steps, duration / steps);
    finger.up(sheet(), pause);
    settle();
    expect(sheetHeight()).toBe(end === 'full' ? window.height : end);
  });

  it('follows the finger while it drags, and closes on a downward flick', () => {
    renderHome();
    tap();
    settle();
    const finger = new Finger(200);
    finger.down(sheet());
    finger.moveBy(sheet(), 20);
    // A drag over a fully open sheet moves it at once; the rows go.
    finger.moveBy(sheet(), window.height / 10);
    // Flushes pending updates so the rows are read after the drag has taken effect.
    act(() => undefined);
    expect(rows().takesTouches).toEqual([false, false, false]);
    // 40 px in 16 ms is 2.5 px per ms downwards. The sheet is still mostly open here, so the
    // closing has to come from the speed.
    finger.moveBy(sheet(), 40, 16);
    finger.up(sheet());
    settle();
    expect(sheetHeight()).toBe(120);
  });

  it('starts no fling when dragged all the way up, and shows the rows', () => {
    renderHome();
    const finger = new Finger(window.height - 60);
    finger.down(sheet());
    finger.moveBy(sheet(), -30);
    // Ends 190 px above the top edge of the screen, so the sheet has to stop at full height
    // instead of following the finger.
    finger.moveBy(sheet(), -window.height - 100, 50);
    finger.up(sheet(), 10);
    // Much shorter than the default, since a sheet already at full height has no distance left to
    // travel.
    settle(300);
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });

  it.each([
    ['تواصل مع الدعم', ['ContactUsScreen']],
    ['حول التطبيق', ['AboutUsScreen']],
    ['مشاركة التطبيق', []],
  ])('routes the entry %p by its title to %p', (title, screens) => {
    const log = jest.mocked(console.log);
    renderHome();
    tap();
    settle();
    fireEvent.press(screen.getByTestId(`menu-entry-${title}`));
    expect(openedScreens()).toEqual(screens);
    // The share entry's real title starts with a space that its test ID lacks, and the log
    // receives the title with the space.
    const fullTitle = title === 'مشاركة التطبيق' ? ' مشاركة التطبيق' : title;
    expect(log).toHaveBeenCalledWith(fullTitle);
    if (screens.length === 0) expect(shareText).toHaveBeenCalledWith(appStoreLink);
    else expect(shareText).not.toHaveBeenCalled();
  });

  it.each([
    ['copied', 'تم نسخ رابط التطبيق'],
    ['copy-failed', 'تعذر نسخ رابط التطبيق'],
    ['shared', null],
    ['dismissed', null],
  ] as const)('after a share that ended %p, tells the user %p', async (outcome, notice) => {
    // Holds for one call only; later shares resolve to 'shared' again.
    jest.mocked(shareText).mockResolvedValueOnce(outcome);
    renderHome();
    tap();
    settle();
    // The async act also waits for the share promise, so any notice that follows its outcome is
    // rendered before the check.
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-entry-مشاركة التطبيق'));
    });
    if (notice) expect(within(screen.getByTestId('snack-bar')).getByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(openedScreens()).toEqual([]);
  });

  it('stays open under a pushed screen and after it is closed', () => {
    renderHome();
    tap();
    settle();
    fireEvent.press(screen.getByTestId('menu-entry-حول التطبيق'));
    fireEvent.press(screen.getByText('opened AboutUsScreen'));
    // The stack keeps the home page mounted beneath a pushed screen, so the sheet must return with
    // the state it had, without another tap.
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });
});
