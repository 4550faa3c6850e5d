// The app's one review outbox, over the app's key-value store and the API's
// review client, and its start once the first screen is up.

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AxiosResponse } from 'axios';

import { debugPrint } from '../helper/debugLog';
import { API } from '../API';
import { watchConnectivity } from './connectivity';
import { newIdempotencyKey } from './idempotency_key';
import { Outbox } from './outbox';
import { OutboxStorage } from './outbox_storage';
import { reviewSender } from './review_sender';

export const reviewOutbox = new Outbox<AxiosResponse<unknown> | undefined>({
  storage: new OutboxStorage(AsyncStorage),
  send: reviewSender(() => API.api),
  newKey: () => newIdempotencyKey(),
  log: debugPrint,
});

/** Sending what the last run left waits this long after start, so the splash has the device to itself. */
export const OUTBOX_START_DELAY_MS = 2000;

/**
 * Starts sending what waits, and watching the connection, a little after
 * start and when the app is idle; start-up itself does nothing more than set
 * a timer.
 */
export function startReviewOutboxLater(delayMs = OUTBOX_START_DELAY_MS): void {
  setTimeout(() => {
    const begin = () => {
      watchConnectivity((connected) => reviewOutbox.connectivityChanged(connected));
      void reviewOutbox.start();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: delayMs });
    else begin();
  }, delayMs);
}
