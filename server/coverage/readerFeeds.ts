// What readers are told: coverage, accepted corrections, and the statuses of
// a device's own corrections. Each answer is made once per change of the data
// behind it and kept with its ETag and gzip bytes, so a busy route costs a
// lookup; the data is brought up to date at most once per refresh interval,
// from the rows every instance writes, so instances sharing a database give
// the same bytes and the same ETag once they have caught up.

import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import type { OwnStatusesAnswer } from '../../src/contract/coverage';
import type { Desk } from '../desk/desk';
import { textKey, type ReviewLocation } from '../desk/records';
import type { Store } from '../store/types';
import { parseHadithId, type ReviewPlace } from '../texts/textIndex';
import { CorrectionLog } from './correctionLog';
import { coverageOf } from './coverageMap';

/** An answer ready to send. */
export interface Published {
  body: string;
  gzip: Buffer;
  /** A weak validator: the same for the plain and the gzip bytes. */
  etag: string;
}

export function publish(value: unknown): Published {
  const body = JSON.stringify(value);
  const hash = createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 27);
  return { body, gzip: gzipSync(body), etag: `W/"${hash}"` };
}

/** How stale coverage and corrections may be, unless a server is given another interval. */
export const DEFAULT_REFRESH_MS = 1000;
/** Decisions told in one corrections answer. */
export const CORRECTIONS_PAGE = 200;
const RELOCATE_PAGE = 5000;
/** Corrections answers kept per version of the decisions (readers mostly ask with the latest cursor), and their bytes at most. */
const KEPT_CORRECTION_ANSWERS = 256;
const KEPT_CORRECTION_BYTES = 32 * 1024 * 1024;

/**
 * Runs `work` at most once per `intervalMs`, and never two at once. A caller
 * is given data at most that old; with an interval of 0, data read by a run
 * that started after it called (so it holds what the caller wrote before).
 */
export class Refresher {
  private started = 0;
  /** The number of the latest run that finished, and when it started. */
  private finished = { run: 0, at: Number.NEGATIVE_INFINITY };
  private current: { run: number; at: number; done: Promise<void> } | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly work: () => Promise<void>,
  ) {}

  async fresh(): Promise<void> {
    const now = performance.now();
    if (this.intervalMs > 0) {
      if (now - this.finished.at < this.intervalMs) return;
      if (this.current && now - this.current.at < this.intervalMs) return this.current.done;
    }
    const calledAfter = this.started;
    for (;;) {
      if (this.current) {
        if (this.current.run > calledAfter) return this.current.done;
        // Begun before this call: it may have missed what the caller wrote.
        await this.current.done.catch(() => undefined);
        continue;
      }
      if (this.finished.run > calledAfter) return;
      const run = ++this.started;
      const at = performance.now();
      const done = this.work().then(
        () => {
          this.finished = { run, at };
        },
      );
      const entry = {
        run,
        at,
        done: done.finally(() => {
          if (this.current === entry) this.current = undefined;
        }),
      };
      this.current = entry;
      return entry.done;
    }
  }
}

export class ReaderFeeds {
  readonly log: CorrectionLog;
  private readonly coverageRefresher: Refresher;
  private readonly logRefresher: Refresher;
  private coverageKey: { ledger: object; version: number } | undefined;
  private coverage: Published | undefined;
  private correctionsVersion = -1;
  private readonly corrections = new Map<number, Published>();
  private correctionBytes = 0;

  constructor(
    private readonly store: Store,
    private readonly desk: Desk,
    refreshMs = DEFAULT_REFRESH_MS,
  ) {
    this.log = new CorrectionLog(desk.index);
    this.coverageRefresher = new Refresher(refreshMs, () => desk.sync());
    this.logRefresher = new Refresher(refreshMs, () => this.log.sync(store));
  }

  /**
   * Locates the unlocated reviews whose text is an accepted correction in
   * force: sent while this instance had not yet read the acceptance (another
   * instance took it within the refresh interval). Run when the server
   * starts, as the desk's own second try is; resolves with how many.
   */
  async relocateCorrected(): Promise<number> {
    await this.logRefresher.fresh();
    const found: { review_id: number; location: ReviewLocation }[] = [];
    for (let offset = 0; ; offset += RELOCATE_PAGE) {
      const { items } = await this.store.unlocatedReviews(offset, RELOCATE_PAGE);
      for (const review of items) {
        if (review.location?.unlocated_reason !== 'unknown-text') continue;
        const id = this.log.locateCorrected(review);
        if (id !== undefined) found.push({ review_id: review.id, location: this.locatedOnCorrection(review.location, id) });
      }
      if (items.length < RELOCATE_PAGE) break;
    }
    // Written at the end: the unlocated list shrinks behind the offset otherwise.
    for (let start = 0; start < found.length; start += RELOCATE_PAGE) await this.store.setReviewLocations(found.slice(start, start + RELOCATE_PAGE));
    return found.length;
  }

  async coverageAnswer(): Promise<Published> {
    await this.coverageRefresher.fresh();
    const { ledger } = this.desk;
    if (!this.coverage || this.coverageKey?.ledger !== ledger || this.coverageKey.version !== ledger.version) {
      this.coverage = publish(coverageOf(ledger, this.desk.index));
      this.coverageKey = { ledger, version: ledger.version };
    }
    return this.coverage;
  }

  async correctionsAnswer(since: number): Promise<Published> {
    await this.logRefresher.fresh();
    if (this.correctionsVersion !== this.log.version) {
      this.corrections.clear();
      this.correctionBytes = 0;
      this.correctionsVersion = this.log.version;
    }
    let answer = this.corrections.get(since);
    if (!answer) {
      answer = publish(this.log.changesSince(since, CORRECTIONS_PAGE));
      const bytes = answer.body.length * 2 + answer.gzip.length;
      if (this.corrections.size >= KEPT_CORRECTION_ANSWERS || this.correctionBytes + bytes > KEPT_CORRECTION_BYTES) {
        this.corrections.clear();
        this.correctionBytes = 0;
      }
      this.corrections.set(since, answer);
      this.correctionBytes += bytes;
    }
    return answer;
  }

  async ownStatuses(deviceHash: string): Promise<OwnStatusesAnswer> {
    const [rows] = await Promise.all([this.store.ownCorrections(deviceHash), this.logRefresher.fresh()]);
    return {
      items: rows.map((row) => {
        const place = row.hadith_id === null ? undefined : parseHadithId(row.hadith_id);
        return { review: row.id, sentAt: row.created_at, file: place?.fileKey ?? null, row: place?.row ?? null, ...this.log.statusOf(row) };
      }),
    };
  }

  /**
   * Where a review belongs: the desk's answer, unless that found no text, and
   * the text is an accepted correction in force of its chapter: a reader who
   * was shown the correction sent it. When the decisions cannot be read now,
   * the ones read last serve (the write itself then meets the same database).
   */
  async locate(review: ReviewPlace, deskLocation: ReviewLocation): Promise<ReviewLocation> {
    if (deskLocation.unlocated_reason !== 'unknown-text') return deskLocation;
    // Only these reviews wait for the decisions to be current (at most a refresh interval old).
    await this.logRefresher.fresh().catch(() => undefined);
    const id = this.log.locateCorrected(review);
    return id === undefined ? deskLocation : this.locatedOnCorrection(deskLocation, id);
  }

  /**
   * A review found on the accepted correction of hadith `id`: its text is keyed as the server
   * wrote the correction, so the desk tells it from a review of a text gone by whatever
   * Unicode form the reader's copy came in.
   */
  private locatedOnCorrection(location: ReviewLocation, id: string): ReviewLocation {
    const after = this.log.inForce(id)?.after;
    return { ...location, hadith_id: id, unlocated_reason: null, original_key: after === undefined ? location.original_key : textKey(after) };
  }
}
