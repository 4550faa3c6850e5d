// What the review server tells readers about the books: how much of each file
// has been reviewed, the corrections maintainers accepted, and the statuses of
// a device's own corrections. Plain data and pure functions, no React Native:
// the server encodes with these functions and the app decodes with them.
//
// A hadith is named by its file and its row:
// - the file is its asset key without "assets/": "Bukhari/Chapter12.csv" for a
//   chapter of a chaptered book, "Musnad Ahmad ibn Hanbal.csv" for a book of
//   one file (`coverageFileKey`);
// - the row is the pager's page index: row i of the parsed chapter table (row
//   0 is the heading), or line i of a single file split at "\n" (line 0 is the
//   file's first line). The desk's hadith ids are `${file}:${row}`.

import { books, chapterAssetKey, type BookEntry } from '../catalogue/books';

// ---------------------------------------------------------------- naming

/** The file key of a book's file: a chapter's for a chaptered book (give its chapter number), the book's one file otherwise. */
export function coverageFileKey(book: BookEntry, chapterNumber?: string): string {
  if (book.kind === 'single') return book.file.replace(/^assets\//, '');
  if (chapterNumber === undefined) throw new Error(`${book.title} needs a chapter number`);
  return chapterAssetKey(book.folder, chapterNumber).replace(/^assets\//, '');
}

/** The book a file key belongs to, or undefined for a key of no book. */
export function bookOfFile(file: string): BookEntry | undefined {
  return books.find((book) =>
    book.kind === 'single' ? book.file === `assets/${file}` : file.startsWith(`${book.folder}/Chapter`) && /^\d+\.csv$/.test(file.slice(book.folder.length + 8)),
  );
}

/** One hadith's key, the same as the desk's hadith id. */
export const hadithKey = (file: string, row: number): string => `${file}:${row}`;

// ---------------------------------------------------------------- coverage

/** A decided hadith's status as the desk left it. */
export type DecidedStatus = 'accepted' | 'rejected';

/**
 * GET routes.coverage → 200 CoverageAnswer, with an ETag; send it back in
 * If-None-Match for a 304. Files nobody has reviewed are left out.
 */
export interface CoverageAnswer {
  /** The format; a reader of another version should ignore the answer. */
  version: typeof COVERAGE_VERSION;
  files: CoverageFileWire[];
}

export const COVERAGE_VERSION = 1;

export interface CoverageFileWire {
  file: string;
  /** Rows in the server's copy of the file (heading and empty lines included). */
  rows: number;
  /** Per row, reviews that confirmed the text: `encodeCounts`. */
  confirmations: string;
  /** Per row, reviews that corrected it: `encodeCounts`. */
  corrections: string;
  /** Rows whose correction a maintainer accepted (still in force), ascending. */
  accepted: number[];
  /** Rows whose proposals a maintainer rejected (still in force), ascending. */
  rejected: number[];
}

/** One file's coverage, decoded. Every array is `rows` long. */
export interface FileCoverage {
  file: string;
  rows: number;
  confirmations: Uint32Array;
  corrections: Uint32Array;
  /** Per row: 0 undecided, 1 accepted, 2 rejected (see DECIDED_CODES). */
  decided: Uint8Array;
}

export const DECIDED_CODES: Readonly<Record<DecidedStatus, number>> = { accepted: 1, rejected: 2 };

/** Reviews of a row: confirmations and corrections together. */
export function reviewsAt(coverage: FileCoverage, row: number): number {
  return (coverage.confirmations[row] ?? 0) + (coverage.corrections[row] ?? 0);
}

/** The decided status of a row, if a maintainer decided it. */
export function decidedAt(coverage: FileCoverage, row: number): DecidedStatus | undefined {
  const code = coverage.decided[row];
  return code === 1 ? 'accepted' : code === 2 ? 'rejected' : undefined;
}

/** A malformed coverage, corrections or statuses answer. */
export class CoverageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoverageFormatError';
  }
}

// Counts go as a run-length stream of unsigned LEB128 varints, then base64.
// A token t with its low bit set is one row of count t >> 1; with it clear,
// a run of rows that all have count t >> 1, whose length less 2 follows as a
// varint of its own. Trailing rows of count 0 are left out. Counts of up to
// 63 take one byte a row, and a run of any length three at most, so a file
// mostly unreviewed, or reviewed about evenly, takes a few bytes.

const MAX_COUNT = 0xffffffff;

function pushVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

/** Encodes per-row counts (non-negative integers) as the wire's base64 text. */
export function encodeCounts(counts: ArrayLike<number>): string {
  let length = counts.length;
  while (length > 0 && counts[length - 1] === 0) length--;
  const out: number[] = [];
  let at = 0;
  while (at < length) {
    const value = counts[at];
    if (!Number.isInteger(value) || value < 0 || value > MAX_COUNT) throw new RangeError(`count ${value} at row ${at} is not a count`);
    let end = at + 1;
    while (end < length && counts[end] === value) end++;
    const run = end - at;
    if (run === 1) {
      pushVarint(out, value * 2 + 1);
    } else {
      pushVarint(out, value * 2);
      pushVarint(out, run - 2);
    }
    at = end;
  }
  return toBase64(Uint8Array.from(out));
}

/** Decodes `encodeCounts` text into `rows` counts; throws CoverageFormatError when it holds more rows or is malformed. */
export function decodeCounts(text: string, rows: number): Uint32Array {
  const bytes = fromBase64(text);
  const counts = new Uint32Array(rows);
  let pos = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (pos >= bytes.length) throw new CoverageFormatError('the counts end inside a number');
      const byte = bytes[pos++];
      value += (byte & 0x7f) * scale;
      if (value > MAX_COUNT * 2 + 1) throw new CoverageFormatError('a number of the counts is too large');
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
  };
  let row = 0;
  while (pos < bytes.length) {
    const token = varint();
    const value = Math.floor(token / 2);
    const run = token % 2 === 1 ? 1 : varint() + 2;
    if (row + run > rows) throw new CoverageFormatError(`the counts run past the file's ${rows} rows`);
    if (value !== 0) counts.fill(value, row, row + run);
    row += run;
  }
  return counts;
}

/** One file's coverage as it goes on the wire. */
export function encodeFileCoverage(coverage: FileCoverage): CoverageFileWire {
  const accepted: number[] = [];
  const rejected: number[] = [];
  coverage.decided.forEach((code, row) => {
    if (code === DECIDED_CODES.accepted) accepted.push(row);
    else if (code === DECIDED_CODES.rejected) rejected.push(row);
  });
  return {
    file: coverage.file,
    rows: coverage.rows,
    confirmations: encodeCounts(coverage.confirmations),
    corrections: encodeCounts(coverage.corrections),
    accepted,
    rejected,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isRow = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** Decodes a coverage answer (parsed JSON of unknown shape), file key → coverage; throws CoverageFormatError when it is not one. */
export function decodeCoverage(answer: unknown): Map<string, FileCoverage> {
  if (!isObject(answer) || answer.version !== COVERAGE_VERSION || !Array.isArray(answer.files)) {
    throw new CoverageFormatError('not a coverage answer of this version');
  }
  const out = new Map<string, FileCoverage>();
  for (const entry of answer.files as unknown[]) {
    if (!isObject(entry) || typeof entry.file !== 'string' || !isRow(entry.rows)) throw new CoverageFormatError('a file entry lacks its name or rows');
    const { file, rows } = entry;
    if (typeof entry.confirmations !== 'string' || typeof entry.corrections !== 'string') throw new CoverageFormatError(`${file}: counts missing`);
    const decided = new Uint8Array(rows);
    for (const [status, code] of Object.entries(DECIDED_CODES)) {
      const list = entry[status];
      if (!Array.isArray(list)) throw new CoverageFormatError(`${file}: ${status} rows missing`);
      for (const row of list as unknown[]) {
        if (!isRow(row) || row >= rows) throw new CoverageFormatError(`${file}: ${status} row ${String(row)} is not a row of the file`);
        decided[row] = code;
      }
    }
    out.set(file, {
      file,
      rows,
      confirmations: decodeCounts(entry.confirmations, rows),
      corrections: decodeCounts(entry.corrections, rows),
      decided,
    });
  }
  return out;
}

// ---------------------------------------------------------------- accepted corrections

/** The query parameter of the corrections route: the `next` of the previous answer (0 the first time). */
export const CORRECTIONS_SINCE_PARAM = 'since';

/** A correction a maintainer accepted, in force. */
export interface AcceptedCorrection {
  /** The decision's id: unique, and what `withdrawn` names. */
  id: number;
  /** The book's position in the home order. */
  book: number;
  file: string;
  row: number;
  /** The text of the server's file that was corrected. */
  before: string;
  /** The accepted text. */
  after: string;
}

/**
 * GET routes.corrections?since=N → 200 CorrectionsAnswer, with an ETag (304
 * for If-None-Match). It tells what the desk's decisions after N changed:
 * `items` are the corrections in force on the hadiths those decisions
 * touched (one per hadith; it replaces any the reader holds for that hadith),
 * `withdrawn` the ids of corrections held before that are no longer in force
 * (undone, or replaced by a rejection). Ask again with `next` while `more`.
 */
export interface CorrectionsAnswer {
  items: AcceptedCorrection[];
  withdrawn: number[];
  next: number;
  more: boolean;
}

/** What a reader keeps of the corrections: the cursor and the corrections in force by hadith key. */
export interface HeldCorrections {
  since: number;
  byHadith: Record<string, AcceptedCorrection>;
}

export const NO_CORRECTIONS: HeldCorrections = { since: 0, byHadith: {} };

/** The held corrections after an answer: withdrawn ones taken out, new ones put in place of a hadith's older one. */
export function mergeCorrections(held: HeldCorrections, answer: CorrectionsAnswer): HeldCorrections {
  const withdrawn = new Set(answer.withdrawn);
  const byHadith: Record<string, AcceptedCorrection> = {};
  for (const [key, item] of Object.entries(held.byHadith)) if (!withdrawn.has(item.id)) byHadith[key] = item;
  for (const item of answer.items) byHadith[hadithKey(item.file, item.row)] = item;
  return { since: Math.max(held.since, answer.next), byHadith };
}

/** The text a page shows: the correction's when the bundled text is the one it corrected (compared after NFC), else the bundled text. */
export function correctedText(bundled: string, correction: AcceptedCorrection | undefined): string {
  if (!correction) return bundled;
  return bundled.normalize('NFC') === correction.before.normalize('NFC') ? correction.after : bundled;
}

/** Checks a parsed corrections answer; throws CoverageFormatError when it is not one. */
export function checkCorrectionsAnswer(answer: unknown): CorrectionsAnswer {
  if (!isObject(answer) || !Array.isArray(answer.items) || !Array.isArray(answer.withdrawn) || !isRow(answer.next) || typeof answer.more !== 'boolean') {
    throw new CoverageFormatError('not a corrections answer');
  }
  for (const item of answer.items as unknown[]) {
    if (
      !isObject(item) ||
      !isRow(item.id) ||
      !isRow(item.book) ||
      typeof item.file !== 'string' ||
      !isRow(item.row) ||
      typeof item.before !== 'string' ||
      typeof item.after !== 'string'
    ) {
      throw new CoverageFormatError('a correction lacks one of its fields');
    }
  }
  if (!(answer.withdrawn as unknown[]).every(isRow)) throw new CoverageFormatError('a withdrawn id is not an id');
  return answer as unknown as CorrectionsAnswer;
}

// ---------------------------------------------------------------- a device's own corrections

/** Where a device's correction stands at the desk. */
export type OwnCorrectionStatus = 'open' | 'accepted' | 'rejected';

/**
 * GET routes.ownStatuses with `Authorization: Bearer <sign-up token>` → 200
 * OwnStatusesAnswer: the corrections this device sent with its token, oldest
 * first (its newest 5,000 at most). 401 without a token, or with one no device
 * holds now (a device holds the tokens of its newest ten sign-ups, so every tab
 * of a browser keeps its own; older ones die). Never cached.
 */
export interface OwnStatusesAnswer {
  items: OwnCorrection[];
}

export interface OwnCorrection {
  /** The review's id on the server: stable, for remembering what the reader was told. */
  review: number;
  /** When the server stored it (ISO 8601). */
  sentAt: string;
  /** Where it was located; null when it matched no hadith of the server's texts. */
  file: string | null;
  row: number | null;
  status: OwnCorrectionStatus;
  /** When the decision behind an accepted or rejected status was made (ISO 8601); null while open. */
  decidedAt: string | null;
}

const STATUSES: readonly string[] = ['open', 'accepted', 'rejected'] satisfies OwnCorrectionStatus[];

/** Checks a parsed own-statuses answer; throws CoverageFormatError when it is not one. */
export function checkOwnStatusesAnswer(answer: unknown): OwnStatusesAnswer {
  if (!isObject(answer) || !Array.isArray(answer.items)) throw new CoverageFormatError('not an own-statuses answer');
  for (const item of answer.items as unknown[]) {
    if (
      !isObject(item) ||
      !isRow(item.review) ||
      typeof item.sentAt !== 'string' ||
      !(item.file === null || typeof item.file === 'string') ||
      !(item.row === null || isRow(item.row)) ||
      typeof item.status !== 'string' ||
      !STATUSES.includes(item.status) ||
      !(item.decidedAt === null || typeof item.decidedAt === 'string')
    ) {
      throw new CoverageFormatError('a status entry lacks one of its fields');
    }
  }
  return answer as unknown as OwnStatusesAnswer;
}

/**
 * The Authorization value that carries a sign-up token. The review route takes
 * it too, optionally: the review is then stored with the device's hash, so
 * that it shows among the device's own. A token no device holds is ignored
 * there (the review is stored without a device, never refused), since an
 * outbox would otherwise drop a review over a stale token.
 */
export const bearer = (token: string): string => `Bearer ${token}`;

// ---------------------------------------------------------------- base64

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, value) => [char, value]));

/** Standard base64 with padding; written out here so that no platform's atob/Buffer is needed. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? ALPHABET[c & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new CoverageFormatError('base64 text of a length not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    const quad = [0, 1, 2, 3].map((k) => {
      const char = text[i + k];
      if (char === '=' && i + 4 === text.length && k >= 4 - padding) return 0;
      const value = VALUES.get(char);
      if (value === undefined) throw new CoverageFormatError(`"${char}" is not a base64 letter`);
      return value;
    });
    const triple = (quad[0] << 18) | (quad[1] << 12) | (quad[2] << 6) | quad[3];
    if (at < out.length) out[at++] = triple >> 16;
    if (at < out.length) out[at++] = (triple >> 8) & 0xff;
    if (at < out.length) out[at++] = triple & 0xff;
  }
  return out;
}
