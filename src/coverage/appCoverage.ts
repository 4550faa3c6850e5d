// The app's one coverage store and its rounds with the review server: the
// first once the home page is up (never during the splash), then again when
// the reader comes back to the home page after a while.

import { reviewServerOrigin } from '../config';
import type { OwnCorrection } from '../contract/coverage';
import { deviceToken, renewedToken } from '@/api/deviceToken';
import { debugPrint } from '@/log/debugLog';
import { spHelper } from '@/preferences/spHelper';
import { acceptedMessages } from './acceptedNotice';
import { CoverageStore } from './coverageStore';
import { pagerFile } from './pagerFile';
import { syncCoverage } from './sync';

export const coverageStore = new CoverageStore(spHelper, debugPrint);

/** Notes a review the reader sent of the hadith on `row` of the pager of this book and chapter. */
export function noteOwnReview(bookName: string, chapterName: string, row: number): void {
  const file = pagerFile(bookName, chapterName);
  if (file !== undefined && row >= 1) coverageStore.noteOwnReview(file, row);
}

/** A round is asked for again when the home page shows after this long. */
export const SYNC_AGAIN_AFTER_MS = 5 * 60_000;

/** Messages for the reader, told once each, waiting for the screen that shows them. */
class Notices {
  private waiting: string[] = [];
  private readonly listeners = new Set<() => void>();

  push(messages: readonly string[]): void {
    if (messages.length === 0) return;
    this.waiting = [...this.waiting, ...messages];
    for (const listener of [...this.listeners]) listener();
  }

  /** The messages not shown yet; they count as shown once taken. */
  take(): string[] {
    const taken = this.waiting;
    this.waiting = [];
    return taken;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const readerNotices = new Notices();

let lastRound = Number.NEGATIVE_INFINITY;
let running: Promise<void> | undefined;

async function oneRound(): Promise<void> {
  // A run that opened past the splash has no token yet; the statuses need one.
  const token = await deviceToken();
  await syncCoverage({
    origin: reviewServerOrigin,
    fetch: (input, init) => fetch(input, init),
    store: coverageStore,
    token: () => token,
    renewToken: renewedToken,
    log: debugPrint,
    accepted: (items: readonly OwnCorrection[]) => readerNotices.push(acceptedMessages(items)),
  });
}

function round(): Promise<void> {
  running ??= oneRound().finally(() => {
    running = undefined;
  });
  return running;
}

/**
 * Called when the home page shows: a round once the app is idle, unless one
 * ran a short while ago, so the splash and the first frames have the device.
 */
export function syncCoverageSoon(now: number = Date.now()): void {
  if (now - lastRound < SYNC_AGAIN_AFTER_MS) return;
  lastRound = now;
  const begin = () => void round();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(begin, { timeout: 2000 });
  else setTimeout(begin, 0);
}
