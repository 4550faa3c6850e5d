/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Pressable, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LoginResponse } from '@/api/loginResponse';
import type { RootStackParamList } from '@/navigation/types';
import { API } from '@/api/api';
import { spHelper } from '@/preferences/spHelper';
import type { BubbleCanvasProps } from './bubbles/bubbleCanvas.shared';
import type { CheckMarkCanvasProps } from './checkmark/checkMarkCanvas.shared';
import { CLOUD_TITLE } from './dataBackUpCloudScreen';
import { DataBackUpHomeScreen } from './dataBackUpHomeScreen';
import { PREPARING_TEXT, START_LABEL } from './dataBackUpInitialScreen';

// Worklets have no native side under Jest; their own stand-in runs everything on the JS thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Skia has no native side under Jest either: the painters are replaced by
// boxes that keep what they were handed, so the test can read the animations.
const mockPainters: { bubbles?: BubbleCanvasProps; checkMark?: CheckMarkCanvasProps } = {};
// Jest hoists this call above the imports, and its factory may refer to an outer variable only
// because that name starts with `mock`. The variable is read when the component renders, not when
// the factory runs, so it is initialised by then.
jest.mock('./bubbles/bubbleCanvas', () => ({
  BubbleCanvas: (props: BubbleCanvasProps) => {
    // Each render overwrites the entry, so it holds the latest props. The animations in them
    // compute `value` from the controller's clock when read, so a test can advance time and read
    // again without another render.
    mockPainters.bubbles = props;
    return null;
  },
}));
jest.mock('./checkmark/checkMarkCanvas', () => ({
  CheckMarkCanvas: (props: CheckMarkCanvasProps) => {
    mockPainters.checkMark = props;
    return null;
  },
}));

// The two identifiers differ on purpose: the sign-up tests expect the iOS one, so taking the
// Android path would show up as a wrong argument.
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id'),
  getIosIdForVendorAsync: jest.fn(async () => 'VENDOR-1'),
}));

/**
 * A distinctive text, so a plain substring search through log lines and stored values is enough to
 * find a leak.
 */
const TOKEN = 'secret-token-never-shown';
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>home page</Text>;
}

/** A page under the splash, as if the splash had been opened from somewhere. */
function Below() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.navigate('DataBackUpHomeScreen')}>
      <Text>open splash</Text>
    </Pressable>
  );
}

function renderSplash(initialRouteName: 'DataBackUpHomeScreen' | 'AboutUsScreen' = 'DataBackUpHomeScreen') {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="AboutUsScreen" component={Below} />
        <Stack.Screen name="DataBackUpHomeScreen" component={DataBackUpHomeScreen} />
        <Stack.Screen name="HomePage" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Gives undefined while no container is attached to the ref, since there is no root state to read
 * then.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The fake clock drives both the controller's time and its frames, so `ms` is also the sequence's
 * elapsed time. The async `act` flushes the React updates and promise callbacks that those timers
 * cause before the caller asserts.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the device lookup and the sign-up (promises) run on. */
async function settle() {
  // Only microtasks run here and the clock stays put, so time measured from the press is not
  // disturbed. Five rounds bound the length of the promise chain that can finish; a longer chain
  // would need more.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The picture's style as the animation has set it. */
function pictureStyle() {
  return getAnimatedStyle(screen.getByTestId('splash-picture')) as { opacity: number; transform: { translateY: number }[] };
}

let login: jest.SpyInstance;
let log: jest.SpyInstance;
let errors: jest.SpyInstance;
/**
 * Joins the arguments of one call with spaces, so a message logged in several parts compares as
 * one line.
 */
const logLines = () => log.mock.calls.map((parts: unknown[]) => parts.join(' '));

beforeEach(() => {
  // Must come before the render, so that the controller's start time, its frames and the timers
  // all belong to the fake clock.
  jest.useFakeTimers();
  // Cleared so that a test cannot read the animations of the splash rendered by the test before
  // it.
  mockPainters.bubbles = undefined;
  mockPainters.checkMark = undefined;
  login = jest.spyOn(API.api, 'login').mockResolvedValue(new LoginResponse().fromJson({ api_token: TOKEN, id: 1 }));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied on without a replacement, so errors are still printed while the tests can assert that
  // there were none.
  errors = jest.spyOn(console, 'error');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DataBackUpHomeScreen before the press', () => {
  it('stands still: the same screen now and minutes later, the picture shown 50 below its place', async () => {
    const view = renderSplash();
    expect(screen.getByText(START_LABEL)).toBeTruthy();
    expect(screen.getByText(CLOUD_TITLE)).toBeTruthy();
    expect(pictureStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: 50 }] });
    const first = JSON.stringify(view.toJSON());

    // Five minutes is far beyond the 7 s run, so a controller started by mounting would have
    // reached 1 by now and changed the rendered tree.
    await advance(5 * 60 * 1000);
    expect(JSON.stringify(view.toJSON())).toBe(first);
    expect(mockPainters.bubbles?.rise.value).toBe(0);
    expect(mockPainters.bubbles?.progress.value).toBe(0);
    expect(screen.getByTestId('completed-empty')).toBeTruthy();
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
    expect(login).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['DataBackUpHomeScreen']);
  });
});

describe('DataBackUpHomeScreen after the press', () => {
  it('drops the button at once and keeps the picture until it has faded', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    expect(screen.queryByText(START_LABEL)).toBeNull();
    expect(screen.getByTestId('splash-picture')).toBeTruthy();
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
  });

  it('shows the text and the counter only once the picture has faded, never together with it', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));

    // Steps through time in 10 ms slices and checks at each one that exactly one of picture and
    // text is present, with the counter following the text. If the text does not appear within 700
    // ms, `fadedAt` stays undefined and the comparison after the loop fails.
    let fadedAt: number | undefined;
    for (let ms = 0; ms <= 700 && fadedAt === undefined; ms += 10) {
      const picture = screen.queryByTestId('splash-picture');
      const text = screen.queryByText(PREPARING_TEXT);
      expect(picture === null).toBe(text !== null);
      expect(screen.queryByTestId('progress-counter') !== null).toBe(text !== null);
      if (text) fadedAt = ms;
      else await advance(10);
    }
    expect(fadedAt).toBeGreaterThanOrEqual(500);

    // The counter is already counting: about 0.5 s of the 4.55 s, so 10 to 19 per cent.
    expect(screen.getByTestId('progress-counter').props.children).toMatch(/^% 1\d$/);
  });

  it('fades the picture out while it rises to its place', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await advance(250);
    const { opacity, transform } = pictureStyle();
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(0.7);
    // Ties the two properties together: the offset goes from 50 to 0 as the opacity goes from 1 to
    // 0, so half faded means 25 below its place.
    expect(transform[0].translateY).toBeCloseTo(50 * opacity, 6);
  });

  it('counts the percentage of the progress animation up to 100 at 4.55 s', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await advance(4500);
    const counter = () => screen.getByTestId('progress-counter').props.children as string;
    // 4500 / 7000 is 0.6429, and divided by the interval's end of 0.65 that gives 0.989. The
    // expected 98 therefore pins rounding down; rounding to nearest would show 99.
    expect(counter()).toBe('% 98');
    await advance(50);
    expect(counter()).toBe('% 100');
  });

  it('runs the cloud, the bubbles and the completion figure from the one controller', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await advance(3500);
    const painters = mockPainters.bubbles!;
    // At 3500 of 7000 ms the controller stands at 0.5, and the decelerate curve gives 1 − 0.5² =
    // 0.75. The cloud-out interval begins at 0.7, so that value is still exactly 0.
    expect(painters.rise.value).toBeCloseTo(0.75, 2);
    expect(painters.cloudOut.value).toBe(0);
    expect(screen.getByTestId('completed-empty')).toBeTruthy();

    // 5600 ms is 0.8 of the run, the very start of the completed interval, where the curved value
    // is still 0 and the figure stays hidden. The next 50 ms bring it to about 0.07, which is
    // enough to show it.
    await advance(5600 - 3500);
    expect(screen.queryByTestId('completed-figure')).toBeNull();
    await advance(50);
    expect(screen.getByTestId('completed-figure')).toBeTruthy();
    expect(mockPainters.checkMark?.animation.value).toBeGreaterThan(0);

    await advance(7000 - 5650);
    // Exact equality is sound here because `curvedValue` returns 1 itself from an interval's end
    // on, without running the curve.
    expect(painters.cloudOut.value).toBe(1);
    expect(mockPainters.checkMark?.animation.value).toBe(1);
  });

  it('signs the device up with its identifier, logs it, and holds the token for the run, never logging nor storing it', async () => {
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('VENDOR-1');
    expect(logLines()).toContain('Running on VENDOR-1');

    // Runs past the whole wait before looking for the token, so that anything logged or stored
    // along the way is included.
    await advance(9000);
    expect(logLines().filter((line) => line.includes(TOKEN))).toEqual([]);
    // Reads back all keys rather than a known one, so the token would be found under whatever name
    // it had been saved.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.filter(([, value]) => value?.includes(TOKEN))).toEqual([]);
    expect(spHelper.currentToken()).toBe(TOKEN);
  });

  it('ignores a second tap that lands before the button has gone', async () => {
    renderSplash();
    // The element is looked up once and kept, because after the first press the label is gone and
    // a second lookup would throw.
    const button = screen.getByText(START_LABEL);
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
  });
});

describe('the home page', () => {
  // The arrangements are functions because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `login`.
  it.each([
    ['the sign-up answers', () => undefined],
    ['the sign-up hangs', () => login.mockReturnValue(new Promise(() => {}))],
    ['the sign-up fails', () => login.mockResolvedValue(undefined)],
    ['the sign-up throws', () => login.mockRejectedValue(new TypeError('not a sign-up record'))],
    [
      'the device lookup fails',
      () => jest.mocked(Application.getIosIdForVendorAsync).mockRejectedValueOnce(new Error('no identifier')),
    ],
  ])('replaces the splash exactly 9 s after the press when %s', async (_case, arrange) => {
    arrange();
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await settle();
    // `settle` moved no time, so this stops one millisecond short of the 9000 ms delay and the
    // single step below lands exactly on it. Together they catch a page that opens early as well
    // as one that waits for the sign-up.
    await advance(8999);
    expect(screen.queryByText('home page')).toBeNull();
    expect(routeNames()).toEqual(['DataBackUpHomeScreen']);

    await advance(1);
    expect(screen.getByText('home page')).toBeTruthy();
    // The splash is gone from the stack: there is nothing to go back to.
    expect(routeNames()).toEqual(['HomePage']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('does not look for a sign-up once the device lookup has failed', async () => {
    jest.mocked(Application.getIosIdForVendorAsync).mockRejectedValueOnce(new Error('no identifier'));
    renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(logLines().some((line) => line.startsWith('Running on'))).toBe(false);
  });

  it('is not opened when the splash has left the stack before the wait ends', async () => {
    // Starts on the page below, so the splash has something to go back to; in the other tests it
    // is the root of the stack.
    renderSplash('AboutUsScreen');
    fireEvent.press(screen.getByText('open splash'));
    fireEvent.press(screen.getByText(START_LABEL));
    await advance(3000);
    act(() => navigationRef.goBack());
    expect(routeNames()).toEqual(['AboutUsScreen']);

    // Brings the total to 13 s after the press, well past the 9 s at which the home page would
    // have opened.
    await advance(10000);
    expect(routeNames()).toEqual(['AboutUsScreen']);
    expect(screen.queryByText('home page')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves no timer or frame behind once the splash is gone', async () => {
    // The navigation tree alone keeps a timer of its own; measure it without the splash first.
    const bare = renderSplash('AboutUsScreen');
    await advance(100);
    bare.unmount();
    await advance(100);
    // The baseline is taken after the same unmount and 100 ms pause as the real measurement, so
    // the two counts compare like with like.
    const ofTheTree = jest.getTimerCount();

    const view = renderSplash();
    fireEvent.press(screen.getByText(START_LABEL));
    // Unmounts in mid-sequence: at 3 s both the 7 s controller run and the 9 s wait are
    // unfinished, so each has something pending that must be cancelled.
    await advance(3000);
    view.unmount();
    await advance(100);
    expect(jest.getTimerCount()).toBe(ofTheTree);
    await advance(10000);
    expect(errors).not.toHaveBeenCalled();
  });
});
