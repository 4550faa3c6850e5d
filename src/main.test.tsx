/* eslint-disable @typescript-eslint/no-require-imports -- main registers the root on import, so each test loads it itself */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

import { settings } from '@/http/settings';
import { spHelper } from '@/preferences/spHelper';

/**
 * Filled when `main` registers its root, so tests can render that component themselves. Jest lifts
 * `jest.mock` calls above the imports and lets their factories use outer variables only when the
 * name starts with `mock`.
 */
const mockRegistered: { root?: ComponentType } = {};

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: ComponentType) => {
    mockRegistered.root = component;
  },
}));

jest.mock('@/screens/splash/dataBackUpHomeScreen', () => ({
  DataBackUpHomeScreen: () => {
    // Required inside the component because a lifted factory cannot refer to the file's imports.
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>first screen</Text>;
  },
}));

// Start-up only asks for the outbox to be started later; when and how is the outbox's own (tested beside it).
const mockStartOutbox = jest.fn();
// The arrow looks up `mockStartOutbox` when it is called, so the factory itself may run before
// that constant is set.
jest.mock('@/reviews/outbox/reviewOutbox', () => ({ startReviewOutboxLater: () => mockStartOutbox() }));

describe('main', () => {
  // Needs a `main` module that has not finished a start yet: its `started` flag is never set back,
  // and a root rendered afterwards would not begin empty.
  it('opens the preferences, then creates the client from the stored token, then shows the first screen', async () => {
    await AsyncStorage.setItem('token', 'abc');
    const realInitDio = settings.initDio.bind(settings);
    const preferencesAtInitDio: unknown[] = [];
    const initDio = jest.spyOn(settings, 'initDio').mockImplementation(() => {
      // Records the preferences at the moment the client is created. Looking at them after
      // start-up would not prove that they were opened first.
      preferencesAtInitDio.push(spHelper.preferences);
      realInitDio();
    });

    const { main } = require('./main') as typeof import('./main');
    // Not awaited yet: `main` runs synchronously up to its first `await`, which comes after the
    // registration, so the root is already there on return.
    const started = main();

    // The root is registered at once (native platforms need that) but shows nothing until start-up ends.
    const Root = mockRegistered.root!;
    expect(Root).toBeDefined();
    expect(render(<Root />).toJSON()).toBeNull();
    expect(mockStartOutbox).not.toHaveBeenCalled();

    // Finishing start-up notifies the mounted root, which re-renders, hence the `act`.
    await act(() => started);
    expect(mockStartOutbox).toHaveBeenCalledTimes(1);
    expect(initDio).toHaveBeenCalledTimes(1);
    expect(preferencesAtInitDio[0]).toBeInstanceOf(Map);
    expect(await screen.findByText('first screen')).toBeTruthy();
    expect(settings.httpClient.defaults.headers.Authorization).toBe('Bearer abc');
    expect(settings.httpClient.defaults.baseURL).toBe('http://127.0.0.1:8787/api/');

    // Headers were fixed at start: a token stored later reaches the client only at the next start.
    await AsyncStorage.setItem('token', 'changed');
    expect(settings.httpClient.defaults.headers.Authorization).toBe('Bearer abc');
  });

  it('keeps the layout left to right on every device', async () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    const { main } = require('./main') as typeof import('./main');
    await main();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });

  it('starts as on a fresh install when the preferences cannot be read', async () => {
    // Fails a single call, enough to make opening the preferences reject and send `main` into its
    // fallback.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('storage is corrupt'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { main } = require('./main') as typeof import('./main');

    await act(() => main());

    expect(spHelper.getUserToken()).toBeUndefined();
    // The client is still created after the fallback, just without a token to put in its header.
    expect(settings.httpClient.defaults.headers.Authorization).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Preferences could not be read: storage is corrupt');
    const Root = mockRegistered.root!;
    render(<Root />);
    expect(await screen.findByText('first screen')).toBeTruthy();
    log.mockRestore();
  });
});
