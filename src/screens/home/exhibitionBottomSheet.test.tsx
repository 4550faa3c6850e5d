/*
 * Drives the home page's menu sheet with a simulated finger and fake timers, and reads the result
 * from rendered styles. A gesture starts the movement, settle() runs it to its end, and then the
 * height and the state of the rows are compared. The rows may show and take touches only while the
 * sheet rests fully open, so many tests check both together. The last tests press the entries and
 * follow where they lead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { appStoreLink } from '@/config';
import { shareText } from '@/platform/share';
import { Finger } from '@/testing/finger';
import { flat, openedScreens, renderHome, watchHomePage, window } from '@/testing/homeStack';

// Keeps the real share sheet out of the tests; unless a test sets another outcome, a share ends as
// 'shared'.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
// The icon font loads asynchronously; a glyph's name stands in for it.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/testing/iconNames'));

watchHomePage();

function sheet() {
  return screen.getByTestId('menu-sheet');
}

function sheetHeight() {
  return flat(sheet()).height as number;
}

/**
 * Hidden elements are included because the rows of a shut sheet are hidden from ordinary queries.
 */
function tileTops() {
  return ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'].map(
    (title) => flat(screen.getByTestId(`menu-entry-${title}`, { includeHiddenElements: true })).top,
  );
}

let timing: jest.SpiedFunction<typeof Animated.timing>;

beforeEach(() => {
  // Clears the recorded calls but keeps the default 'shared' answer.
  jest.mocked(shareText).mockClear();
  // Given no replacement, the spy passes calls through, so the fades really run while rows() reads
  // their targets.
  timing = jest.spyOn(Animated, 'timing');
});

/** Whether each row takes touches, and where the rows' last fade goes and how long it takes. */
function rows() {
  // Both conditions must hold for a row to count: explicitly not disabled, and open to pointer
  // events. A missing disabled state does not pass.
  const takesTouches = ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'].map((title) => {
    const row = screen.getByTestId(`menu-entry-${title}`, { includeHiddenElements: true });
    return row.props.accessibilityState?.disabled === false && flat(row).pointerEvents === 'auto';
  });
  // Shut, the rows are out of assistive technology's reach as well as the finger's.
  const reachable = ['تواصل مع الدعم', 'حول التطبيق', 'مشاركة التطبيق'].map((title) => screen.queryByTestId(`menu-entry-${title}`) !== null);
  const header = screen.getByTestId('menu-sheet-title');
  // Nothing else on the home page animates with timing while no snack bar shows.
  const last = timing.mock.calls.at(-1)?.[1];
  // The fade is where the latest animation is heading, not the opacity at this moment, so it can
  // be checked before any frame has run.
  return {
    takesTouches,
    reachable,
    expanded: header.props['aria-expanded'] as boolean,
    fade: last && { toValue: last.toValue, duration: last.duration },
  };
}

const ROWS_SHOWN = { takesTouches: [true, true, true], reachable: [true, true, true], expanded: true, fade: { toValue: 1, duration: 200 } };
/**
 * This must hold right after the first render too, so the sheet starts a fade to 0 even when it
 * has never been open.
 */
const ROWS_HIDDEN = { takesTouches: [false, false, false], reachable: [false, false, false], expanded: false, fade: { toValue: 0, duration: 200 } };

/**
 * The finger lands 60 points above the bottom, the middle of the 120-point collapsed sheet, and
 * lifts after 80 ms without moving. On the open sheet the same spot lies clear of the rows.
 */
function tap() {
  const finger = new Finger(window.height - 60);
  finger.down(sheet());
  finger.up(sheet(), 80);
}

/** Runs frames until the sheet's fling has come to rest. */
function settle(ms = 2000) {
  // Time is moved inside act so that state updates made by the animation are rendered before the
  // next check.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ExhibitionBottomSheet', () => {
  it('lies collapsed over the bottom with three small tiles in a row', () => {
    renderHome();
    expect(sheetHeight()).toBe(120);
    expect(flat(screen.getByText('القائمة'))).toMatchObject({ fontSize: 14, top: 20, color: 'white', fontWeight: '500' });
    expect(tileTops()).toEqual([56, 56, 56]);
    expect(rows()).toEqual(ROWS_HIDDEN);
    const glyphs = within(sheet()).getAllByText(/^icon:/, { includeHiddenElements: true }).map((node) => node.props.children);
    // Three arrows come first, then one icon for each entry, in tree order.
    expect(glyphs).toEqual(['icon:arrow-back', 'icon:arrow-back', 'icon:arrow-back', 'icon:10k', 'icon:360', 'icon:share']);
  });

  it('opens on a tap and fades its rows in only once it has come to rest open', () => {
    renderHome();
    tap();
    let frames = 0;
    // Checks the rows before each 16 ms frame for as long as the sheet is short of full height.
    // The cap of 200 frames ends the loop if the sheet never gets there.
    while (sheetHeight() < window.height && frames < 200) {
      expect(rows()).toEqual(ROWS_HIDDEN);
      act(() => {
        jest.advanceTimersByTime(16);
      });
      frames += 1;
    }
    // Shows that the sheet travelled over several frames; a jump to full height would skip the
    // checks in the loop.
    expect(frames).toBeGreaterThan(3);
    // At rest at 1: the rows take touches at once and fade in over 200 ms.
    expect(rows()).toEqual(ROWS_SHOWN);
    expect(flat(screen.getByText('القائمة'))).toMatchObject({ fontSize: 24, top: 44 });
    expect(tileTops()).toEqual([124, 218, 312]);

    // A tap on the open sheet (not on a row) closes it, and the rows start going at once.
    tap();
    // No frame has run since the tap, so the rows give up touches as the closing starts, not when
    // it ends.
    expect(rows()).toEqual(ROWS_HIDDEN);
    settle();
    expect(sheetHeight()).toBe(120);
    expect(rows()).toEqual(ROWS_HIDDEN);
  });

  it('opens and shuts from its title for a screen reader, the title a button that tells whether the sheet is open', () => {
    renderHome();
    const title = screen.getByRole('button', { name: 'القائمة' });
    expect(title.props['aria-expanded']).toBe(false);
    // This is the event a screen reader's activation sends; no finger gesture is involved, so the
    // title has to handle it by itself.
    fireEvent(title, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    settle();
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
    fireEvent(title, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    settle();
    expect(sheetHeight()).toBe(120);
    expect(rows()).toEqual(ROWS_HIDDEN);
  });

  it('reopens on a tap while it is closing', () => {
    renderHome();
    tap();
    settle();
    tap();
    act(() => {
      // Three frames of 16 ms: the sheet is still on its way down when the second tap comes.
      jest.advanceTimersByTime(48);
    });
    expect(rows().takesTouches).toEqual([false, false, false]);
    tap();
    settle();
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });

  // With a 300 ms hold before lifting, where the sheet stands decides: a quarter falls back, 0.6
  // opens. With no hold the movement decides, and a twentieth of the screen is enough.
  it.each([
    // how far up (share of the screen height), how long the drag takes, pause before lifting, where it ends
    ['a slow drag to a quarter, held still, falls back', 0.25, 400, 300, 120],
    ['a slow drag past half-way, held still, opens', 0.6, 1000, 300, 'full'],
    ['a short quick flick up opens', 0.05, 32, 0, 'full'],
  ] as const)('%s', (_, share, duration, pause, end) => {
    renderHome();
    const finger = new Finger(window.height - 60);
    finger.down(sheet());
    // About one move per 16 ms, and at least two: 400 ms gives 25 moves, 32 ms gives 2. Each takes
    // an equal share of the distance and of the time.
    const steps = Math.max(2, Math.round(duration / 16));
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
    // Flushes the updates caused by the moves before the rows are read, with the finger still
    // down.
    act(() => undefined);
    expect(rows().takesTouches).toEqual([false, false, false]);
    // 40 points in 16 ms is 2500 points per second downwards, and the finger lifts straight after.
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
    // Goes 100 points further than the screen is high; the height checked below must still stop at
    // window.height.
    finger.moveBy(sheet(), -window.height - 100, 50);
    finger.up(sheet(), 10);
    // Much shorter than the usual 2000 ms, as there is no fling to wait for.
    settle(300);
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });

  it.each([
    ['تواصل مع الدعم', ['ContactUsScreen']],
    ['حول التطبيق', ['AboutUsScreen']],
    ['مشاركة التطبيق', []],
  ])('routes the entry %p by its title to %p', (title, screens) => {
    // console.log has to be a mock already at this point, since the check below reads its calls
    // and this test sets up no spy.
    const log = jest.mocked(console.log);
    renderHome();
    tap();
    settle();
    fireEvent.press(screen.getByTestId(`menu-entry-${title}`));
    expect(openedScreens()).toEqual(screens);
    // The share entry is logged with a leading space that its test id does not have.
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
    // Applies to one call; later shares return to the default outcome.
    jest.mocked(shareText).mockResolvedValueOnce(outcome);
    renderHome();
    tap();
    settle();
    // The async act waits for the share to end; a check made earlier would find no snack bar
    // whatever the outcome.
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-entry-مشاركة التطبيق'));
    });
    // The two copy outcomes are announced. A completed or dismissed share must stay silent.
    if (notice) expect(within(screen.getByTestId('snack-bar')).getByText(notice)).toBeTruthy();
    else expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(openedScreens()).toEqual([]);
  });

  it('stays open under a pushed screen and after it is closed', () => {
    renderHome();
    tap();
    settle();
    fireEvent.press(screen.getByTestId('menu-entry-حول التطبيق'));
    // Pressing this text closes the pushed screen, and the sheet beneath must still have its open
    // state.
    fireEvent.press(screen.getByText('opened AboutUsScreen'));
    expect(sheetHeight()).toBe(window.height);
    expect(rows()).toEqual(ROWS_SHOWN);
  });
});
