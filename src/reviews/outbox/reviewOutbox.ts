// The app's one review outbox, over the app's key-value store and the API's
// review client, and its start once the first screen is up.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '@/log/debugLog';
import { API } from '@/api/api';
import { spHelper } from '@/preferences/spHelper';
import { watchConnectivity } from './connectivity';
import { newIdempotencyKey } from './idempotencyKey';
import { Outbox } from './outbox';
import { OutboxStorage } from './outboxStorage';
import { reviewSender } from './reviewSender';

/** Resolves when the app has a moment with nothing to do, or after a second at the latest. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

export const reviewOutbox = new Outbox<unknown>({
  storage: new OutboxStorage(AsyncStorage),
  // The token as held when each try goes: a review kept from before the sign-up goes with the new one.
  send: reviewSender(() => API.api, undefined, () => spHelper.currentToken()),
  newKey: () => newIdempotencyKey(),
  log: debugPrint,
  // Kept reviews go one by one between frames, so an animation (the splash) keeps its pace.
  pace: whenIdle,
});

/** Without a home page to start it, the outbox starts this long after start-up all the same. */
export const OUTBOX_START_FALLBACK_MS = 30_000;

let started = false;

/**
 * Starts sending what the last run left, and watching the connection, once
 * the app is idle; called when the home page is up, so the splash has the
 * device to itself. Later calls do nothing.
 */
export function startReviewOutbox(): void {
  if (started) return;
  started = true;
  const begin = () => {
    watchConnectivity((connected) => reviewOutbox.connectivityChanged(connected));
    void reviewOutbox.start();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: 2000 });
  else setTimeout(begin, 0);
}

/** Start-up's part: the outbox starts with the home page, or after a while when the reader stays on the splash. */
export function startReviewOutboxLater(fallbackMs = OUTBOX_START_FALLBACK_MS): void {
  setTimeout(startReviewOutbox, fallbackMs);
}
