import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

import { OUTBOX_START_DELAY_MS, reviewOutbox, startReviewOutboxLater } from './review_outbox';

describe('starting the app\'s outbox', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    reviewOutbox.stop();
    jest.useRealTimers();
  });

  it('touches neither storage nor the network watch until the delay has passed', async () => {
    const listKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    listKeys.mockClear();
    const watch = jest.mocked(NetInfo.addEventListener);
    watch.mockClear();

    startReviewOutboxLater();
    await jest.advanceTimersByTimeAsync(OUTBOX_START_DELAY_MS - 1);
    expect(listKeys).not.toHaveBeenCalled();
    expect(watch).not.toHaveBeenCalled();

    // Past the delay, once the app is idle (or at the latest after the same delay again).
    await jest.advanceTimersByTimeAsync(2 * OUTBOX_START_DELAY_MS);
    expect(listKeys).toHaveBeenCalledTimes(1);
    expect(watch).toHaveBeenCalledTimes(1);

    // The watch feeds the outbox: a connection coming back reaches it.
    const reportChange = watch.mock.calls[0][0];
    const changed = jest.spyOn(reviewOutbox, 'connectivityChanged');
    reportChange({ isConnected: true } as Parameters<typeof reportChange>[0]);
    expect(changed).toHaveBeenCalledWith(true);
  });
});
