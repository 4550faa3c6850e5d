import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { OUTBOX_START_FALLBACK_MS, reviewOutbox, startReviewOutbox, startReviewOutboxLater } from './reviewOutbox';

describe('starting the app\'s outbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    reviewOutbox.stop();
    jest.useRealTimers();
  });

  it('waits for the home page or the fallback, then starts once, when the app is idle', async () => {
    const listKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    listKeys.mockClear();
    const watch = jest.mocked(NetInfo.addEventListener);
    watch.mockClear();

    startReviewOutboxLater();
    await jest.advanceTimersByTimeAsync(OUTBOX_START_FALLBACK_MS - 1);
    expect(listKeys).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();

    // The home page comes up: the outbox starts at the next idle moment (two seconds at the latest).
    startReviewOutbox();
    await jest.advanceTimersByTimeAsync(2000);
    expect(listKeys).toHaveBeenCalledTimes(1);
    expect(watch).toHaveBeenCalledTimes(1);

    // Neither the fallback nor another home page starts it again.
    startReviewOutbox();
    await jest.advanceTimersByTimeAsync(OUTBOX_START_FALLBACK_MS);
    expect(watch).toHaveBeenCalledTimes(1);
    expect(listKeys).toHaveBeenCalledTimes(1);

    // The watch feeds the outbox: a connection coming back reaches it.
    const reportChange = watch.mock.calls[0][0];
    const changed = jest.spyOn(reviewOutbox, 'connectivityChanged');
    reportChange({ isConnected: true } as Parameters<typeof reportChange>[0]);
    expect(changed).toHaveBeenCalledWith(true);
  });
});
