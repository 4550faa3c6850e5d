// What the device knows of the reviews: the last coverage fetched, the
// accepted corrections in force, the reader's own reviewed hadiths and which
// accepted corrections the reader has been told about. Kept in the
// preferences store, so it all holds offline and across runs; readers of it
// (the pager, the book screens) subscribe and get a new snapshot on change.

import {
  CoverageFormatError,
  decodeCoverage,
  NO_CORRECTIONS,
  type FileCoverage,
  type HeldCorrections,
} from '../contract/coverage';
import type { PreferenceStore } from '../reading/readingPositions';

export const COVERAGE_KEYS = {
  /** The last coverage answer, as the server sent it. */
  answer: 'coverage.answer',
  /** Its ETag, sent back to be told 304 when nothing changed. */
  etag: 'coverage.etag',
  /** The accepted corrections in force and the cursor to ask after. */
  corrections: 'coverage.corrections',
  /** This reader's reviewed rows, by file. */
  own: 'coverage.own',
  /** The reviews whose acceptance the reader was told about. */
  told: 'coverage.told',
} as const;

export interface CoverageSnapshot {
  readonly files: ReadonlyMap<string, FileCoverage>;
  readonly corrections: HeldCorrections;
  /** Rows this reader has reviewed, by file. */
  readonly own: ReadonlyMap<string, ReadonlySet<number>>;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isRow = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function heldCorrectionsOf(value: unknown): HeldCorrections {
  if (!isObject(value) || !isRow(value.since) || !isObject(value.byHadith)) return NO_CORRECTIONS;
  return value as unknown as HeldCorrections;
}

function ownOf(value: unknown): Map<string, Set<number>> {
  const own = new Map<string, Set<number>>();
  if (!isObject(value)) return own;
  for (const [file, rows] of Object.entries(value)) {
    if (Array.isArray(rows)) own.set(file, new Set(rows.filter(isRow)));
  }
  return own;
}

export class CoverageStore {
  private current: CoverageSnapshot | undefined;
  // Whether a coverage is held that the stored ETag stands for.
  private coverageHeld = false;
  private told: Set<number> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** What the device knows now; read from the preferences the first time. */
  snapshot(): CoverageSnapshot {
    this.current ??= this.read();
    return this.current;
  }

  /** Reads everything again from the preferences, as a new run would (the preferences were reset). */
  reload(): void {
    this.current = undefined;
    this.told = undefined;
    this.coverageHeld = false;
    this.change(this.snapshot());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The ETag of the coverage held, to ask whether it changed. */
  coverageTag(): string | undefined {
    this.snapshot();
    return this.coverageHeld ? this.prefs.getItem(COVERAGE_KEYS.etag) : undefined;
  }

  /**
   * Takes a coverage answer's text. One that is not a coverage of this
   * version is refused (thrown), and the one held stays.
   */
  takeCoverage(text: string, etag: string | undefined): void {
    const files = decodeCoverage(JSON.parse(text) as unknown);
    const before = this.snapshot();
    this.prefs.setItem(COVERAGE_KEYS.answer, text);
    // An answer without a tag leaves none: the old one would name another coverage.
    this.prefs.setItem(COVERAGE_KEYS.etag, etag ?? '');
    this.coverageHeld = etag !== undefined && etag !== '';
    this.change({ ...before, files });
  }

  takeCorrections(corrections: HeldCorrections): void {
    this.prefs.setItem(COVERAGE_KEYS.corrections, JSON.stringify(corrections));
    this.change({ ...this.snapshot(), corrections });
  }

  /** Notes a review the reader sent (or that waits in the outbox) of a hadith. */
  noteOwnReview(file: string, row: number): void {
    const { own } = this.snapshot();
    if (own.get(file)?.has(row)) return;
    const next = new Map(own);
    next.set(file, new Set([...(own.get(file) ?? []), row]));
    const stored: Record<string, number[]> = {};
    for (const [key, rows] of next) stored[key] = [...rows].sort((a, b) => a - b);
    this.prefs.setItem(COVERAGE_KEYS.own, JSON.stringify(stored));
    this.change({ ...this.snapshot(), own: next });
  }

  /** Whether the reader was told already that this review's correction was accepted. */
  wasTold(review: number): boolean {
    return this.toldSet().has(review);
  }

  markTold(reviews: readonly number[]): void {
    const told = this.toldSet();
    for (const review of reviews) told.add(review);
    this.prefs.setItem(COVERAGE_KEYS.told, JSON.stringify([...told].sort((a, b) => a - b)));
  }

  private toldSet(): Set<number> {
    if (!this.told) {
      const stored = parsed(this.prefs.getItem(COVERAGE_KEYS.told));
      this.told = new Set(Array.isArray(stored) ? stored.filter(isRow) : []);
    }
    return this.told;
  }

  private read(): CoverageSnapshot {
    let files: ReadonlyMap<string, FileCoverage> = new Map();
    const answer = this.prefs.getItem(COVERAGE_KEYS.answer);
    if (answer !== undefined) {
      try {
        files = decodeCoverage(JSON.parse(answer) as unknown);
        this.coverageHeld = (this.prefs.getItem(COVERAGE_KEYS.etag) ?? '') !== '';
      } catch (error) {
        // A damaged copy is as good as none: its ETag is not sent, so the next fetch replaces it.
        this.log(`The stored coverage could not be read: ${error instanceof CoverageFormatError || error instanceof SyntaxError ? error.message : String(error)}`);
      }
    }
    return {
      files,
      corrections: heldCorrectionsOf(parsed(this.prefs.getItem(COVERAGE_KEYS.corrections))),
      own: ownOf(parsed(this.prefs.getItem(COVERAGE_KEYS.own))),
    };
  }

  private change(next: CoverageSnapshot): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
