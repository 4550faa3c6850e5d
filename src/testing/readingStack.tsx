// Renders the reading screens on a real navigation stack, with a plain page
// beneath them so that closing a screen has somewhere to go back to.

import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { coverageStore } from '@/coverage/appCoverage';
import { spHelper } from '@/preferences/spHelper';
import type { Delivery } from '@/reviews/outbox/outbox';
import * as delivery from '@/reviews/sendReview';
import type { RootStackParamList } from '@/navigation/types';
import { EditHadithScreen } from '@/screens/correction/editHadithScreen';
import { For3HodithDetailsScreen } from '@/screens/pager/for3HadithDetailsScreen';
import { HadithPageDetailsScreen } from '@/screens/pager/hadithPageviewDetailsScreen';

type ReadingRoute = 'HadithPageDetailsScreen' | 'For3HodithDetailsScreen' | 'EditHadithScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const BELOW_TEXT = 'the page below';

function Below() {
  return <Text>{BELOW_TEXT}</Text>;
}

/**
 * Renders a reading screen over a plain page. Each render starts as a fresh
 * install (no remembered reading positions, no coverage or corrections), unless `keepPreferences` says it
 * is the same install opening the screen again.
 */
export function renderReadingStack<Name extends ReadingRoute>(
  name: Name,
  params: RootStackParamList[Name],
  { keepPreferences = false }: { keepPreferences?: boolean } = {},
) {
  if (!keepPreferences) {
    spHelper.startEmpty();
    coverageStore.reload();
  }
  const initialState: PartialState<NavigationState> = {
    index: 1,
    routes: [{ name: 'HomePage' }, { name, params }],
  };
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="HomePage" component={Below} />
          <Stack.Screen name="HadithPageDetailsScreen" component={HadithPageDetailsScreen} />
          <Stack.Screen name="For3HodithDetailsScreen" component={For3HodithDetailsScreen} />
          <Stack.Screen name="EditHadithScreen" component={EditHadithScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** A promise the test settles by hand, to stand for an answer still on its way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A review the server answered with `body`, as the delivery hands it to the screens. */
export function answer(body: unknown): Delivery<unknown> {
  return { result: body, kept: false };
}

/** A review that got no answer to judge and waits in the outbox. */
export const KEPT: Delivery<unknown> = { result: undefined, kept: true };

/** A review that got no answer to judge and was not kept (failed in a way already logged). */
export const NO_ANSWER: Delivery<unknown> = { result: undefined, kept: false };

/** A review the server refused with `status` (a 4xx that sending again would not change). */
export function refusedWith(status: number): Delivery<unknown> {
  return { result: undefined, kept: false, refused: status };
}

/** The test window's width (React Native's Jest set-up), which the pager takes as its page width. */
export const PAGE_WIDTH = 750;
const PAGE_HEIGHT = 600;
let clock = 1000;

/** The pager's window as it is laid out: its first page and how many it holds. */
function pagerWindow(): { start: number; length: number } {
  const view = screen.getByTestId('hadith-pager');
  const length = Math.round(Number(view.props.contentContainerStyle?.width ?? 0) / PAGE_WIDTH);
  const built = builtPages();
  if (built.length === 0) return { start: 0, length };
  const before = screen.queryByTestId('hadith-pager-before');
  const room = before ? Math.round(Number(before.props.style?.width ?? 0) / PAGE_WIDTH) : 0;
  return { start: built[0] - room, length };
}

/**
 * Needs Jest's fake timers (the dialog's animations run on timers too, and
 * must advance inside act).
 *
 * Pages the pager to a page the way the scroll view reports it: its size and
 * the offset, then a rest. A page beyond the pager's window is reached as a
 * reader would: to the window's end, a rest there (the window moves), and on.
 */
export async function pageTo(page: number): Promise<void> {
  const view = screen.getByTestId('hadith-pager');
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT } } });
  for (let hop = 0; hop < 100; hop += 1) {
    const { start, length } = pagerWindow();
    const target = Math.min(Math.max(page, start), start + length - 1);
    clock += 100;
    fireEvent.scroll(view, {
      timeStamp: clock,
      nativeEvent: {
        contentOffset: { x: (target - start) * PAGE_WIDTH, y: 0 },
        contentSize: { width: PAGE_WIDTH * length, height: PAGE_HEIGHT },
        layoutMeasurement: { width: PAGE_WIDTH, height: PAGE_HEIGHT },
      },
    });
    await act(async () => {
      jest.advanceTimersByTime(120);
    });
    if (target === page) return settlePager();
  }
  throw new Error(`The pager did not reach page ${page}`);
}

/** Lets the pager build the pages around the one it rests on: one page a frame. Fake timers. */
export async function settlePager(): Promise<void> {
  for (let frame = 0; frame < 8; frame += 1) {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }
}

/** The pages the pager has built, by index. */
export function builtPages(): number[] {
  // Pages beside the one in view are built but hidden from assistive technology.
  return screen.queryAllByTestId(/^hadith-page-\d+$/, { includeHiddenElements: true }).map((page) => Number(String(page.props.testID).slice(12)));
}

/** The form fields of every review the screens sent, in order. */
export function sentForms(spy: jest.SpyInstance): [string, string][][] {
  return spy.mock.calls.map(([form]) => (form as [string, string][]).map(([name, value]) => [name, value]));
}

/**
 * Every test of a reading screen runs on fake timers, with the review's
 * delivery spied on and the log silenced; call in the test file's top scope.
 */
export function watchReadingScreen(): { review: () => jest.SpyInstance; logLines: () => string[] } {
  let review: jest.SpyInstance | undefined;
  let log: jest.SpyInstance | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    review = jest.spyOn(delivery, 'sendReview');
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const current = (spy: jest.SpyInstance | undefined) => {
    if (!spy) throw new Error('watchReadingScreen is read outside a test');
    return spy;
  };
  return {
    review: () => current(review),
    logLines: () => current(log).mock.calls.map(([line]) => line as string),
  };
}

/** The result dialog on screen: none for a null title, else its title and its own header. */
export function expectResultDialog(title: string | null, kind: string | null): void {
  if (title === null) {
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    return;
  }
  expect(screen.getByTestId('result-dialog-title').props.children).toBe(title);
  expect(screen.getByTestId(`result-dialog-header-${kind}`)).toBeTruthy();
}
