// The review desk's wire contract: the routes of the desk API and what each
// one takes and answers. Plain data and types only, with no imports, so the
// server, the desk (a Vite app) and the tests all read this one file. The
// Arabic words the desk page shows live with the page, in desk/src/labels.ts.

/** Where the built desk page is served. */
export const DESK_PAGE_PATH = '/desk/';

/** Every desk API route lives under this prefix; each one needs a session except login. */
export const DESK_API_PREFIX = '/desk/api';

/** Name of the session cookie (HttpOnly, SameSite=Strict, Secure over https, Path=/desk). */
export const DESK_SESSION_COOKIE = 'halqara_desk';

/**
 * Identifies one hadith: the file (its asset key without "assets/") and the
 * row (chapter files) or line (single files), e.g. "Bukhari/Chapter1.csv:5"
 * or "Maliks Muwatta.csv:12". Treat it as opaque; put it in a path only
 * through `deskRoutes.hadith(id)` and the like, which encode it.
 */
export type HadithId = string;

const hadithPath = (id: HadithId): string => `${DESK_API_PREFIX}/hadiths/${encodeURIComponent(id)}`;

export const deskRoutes = {
  /** POST LoginRequest → 200 SessionInfo (sets the cookie); 401 wrong name or password; 429 too many attempts. */
  login: `${DESK_API_PREFIX}/login`,
  /** POST (no body) → 204; ends the session and clears the cookie. */
  logout: `${DESK_API_PREFIX}/logout`,
  /** GET → 200 SessionInfo, or 401 when there is no live session. */
  session: `${DESK_API_PREFIX}/session`,
  /** GET with QueueQuery as the query string → 200 QueuePage. */
  queue: `${DESK_API_PREFIX}/queue`,
  /** GET → 200 HadithPage; 404 for an unknown hadith or one nobody has reviewed. */
  hadith: hadithPath,
  /**
   * POST AcceptRequest → 200 HadithPage (after the decision); 409 when the proposal is not one of the
   * hadith's, or when it changes nothing visible. What is written is the file's text with only the
   * proposal's changes, in the file's own Unicode form and mark order.
   * Every decision route answers 409 too when the hadith was decided since its page was shown (see DecisionBasis).
   */
  accept: (id: HadithId): string => `${hadithPath(id)}/accept`,
  /** POST RejectRequest → 200 HadithPage. */
  reject: (id: HadithId): string => `${hadithPath(id)}/reject`,
  /** POST UndoRequest → 200 HadithPage; undoes this hadith's latest decision, the one the page showed; 409 when it has none. */
  undo: (id: HadithId): string => `${hadithPath(id)}/undo`,
  /** GET → 200 ProgressReport. */
  progress: `${DESK_API_PREFIX}/progress`,
  /** GET with LogQuery → 200 LogPage, newest first. */
  log: `${DESK_API_PREFIX}/log`,
  /** GET with UnlocatedQuery → 200 UnlocatedPage: reviews that match no hadith of the texts. */
  unlocated: `${DESK_API_PREFIX}/unlocated`,
  /** GET → 200 text/csv attachment "corrections.csv" (columns: CORRECTIONS_COLUMNS), for programs: every text as it is. */
  corrections: `${DESK_API_PREFIX}/corrections.csv`,
  /** GET → 200 the same report as "corrections-spreadsheet.csv", for spreadsheets: a byte order mark, and formulas defused with an apostrophe. */
  correctionsSpreadsheet: `${DESK_API_PREFIX}/corrections-spreadsheet.csv`,
} as const;

// ---------------------------------------------------------------- sessions

export interface LoginRequest {
  name: string;
  password: string;
}

export interface SessionInfo {
  /** The maintainer's name. */
  name: string;
  /** ISO time when the session ends unless used again (every desk request but the session check moves it on). */
  expiresAt: string;
}

// ---------------------------------------------------------------- statuses

/**
 * Where a hadith stands:
 * - open: corrections proposed and no decision on them yet;
 * - confirmed: readers only confirmed the text;
 * - accepted: a correction was accepted;
 * - rejected: the proposals were rejected;
 * - stale: the text readers saw no longer matches the file.
 */
export type HadithStatus = 'open' | 'confirmed' | 'accepted' | 'rejected' | 'stale';

export const HADITH_STATUSES: readonly HadithStatus[] = ['open', 'confirmed', 'accepted', 'rejected', 'stale'];

// ---------------------------------------------------------------- the queue

/** The queue's orders; the first is the default. */
export const QUEUE_ORDERS = ['support', 'recent', 'position'] as const;

export type QueueOrder = (typeof QUEUE_ORDERS)[number];

/** Query string of the queue; every member optional. */
export interface QueueQuery {
  /** Book position in the home order (0-8), as decimal text in the query. */
  book?: number;
  /** One status; without it the queue shows open hadiths. "all" shows every reviewed hadith. */
  status?: HadithStatus | 'all';
  /** Text search in the hadith's text and in the words its proposals bring; marks and hamza forms are ignored. */
  q?: string;
  /** Default "support": most reviews first, then most sources, then the latest review. */
  order?: QueueOrder;
  /** 0-based offset into the ordered list. */
  offset?: number;
  /** Page size, 1-200; default 50. */
  limit?: number;
}

export interface Location {
  /** Book position in the home order (0-8). */
  book: number;
  bookTitle: string;
  /** Chapter title as the pager sends it; the book title for single-file books. */
  chapter: string;
  /** Asset key without "assets/", e.g. "Bukhari/Chapter1.csv". */
  file: string;
  /** Row (chapter files, 0 = heading row) or line (single files, 0 = heading line). */
  row: number;
}

export interface QueueItem {
  id: HadithId;
  location: Location;
  status: HadithStatus;
  /** The start of the hadith's current text (about 160 characters). */
  excerpt: string;
  /** Number of distinct proposed texts. */
  proposals: number;
  /** Reviews proposing a correction. */
  corrections: number;
  /** Reviews confirming the text. */
  confirmations: number;
  /** Distinct sources behind the corrections; null while the server does not record sources. */
  sources: number | null;
  /** ISO time of the latest review of this hadith. */
  lastReviewAt: string;
}

export interface QueuePage {
  items: QueueItem[];
  /** Hadiths matching the query in all. */
  total: number;
  offset: number;
  limit: number;
}

// ---------------------------------------------------------------- one hadith

/** One piece of a text for showing a diff inline. */
export interface DiffSegment {
  kind: 'same' | 'added' | 'removed';
  text: string;
}

export type ChangeKind =
  | 'mark-added'
  | 'mark-removed'
  | 'mark-replaced'
  | 'letter-replaced'
  | 'letter-added'
  | 'letter-removed'
  | 'word-added'
  | 'word-removed'
  | 'word-replaced'
  /** Several words added or removed together are one change, with the words in `after` or `before`. */
  | 'space-added'
  | 'space-removed'
  | 'space-changed'
  /** Two words written as one: the space between them removed. */
  | 'words-joined'
  /** One word written as two. */
  | 'word-split'
  | 'other';

/** One change a correction makes, described as a proofreader would. */
export interface DiffChange {
  kind: ChangeKind;
  /** Arabic description, e.g. «في كلمة "قَالَ": على حرف القاف فتحة بدل كسرة». */
  description: string;
  /** The word as it was (empty when a word is added). */
  before: string;
  /** The word as proposed (empty when a word is removed). */
  after: string;
  /** One word of context on each side (empty at the text's ends). */
  contextBefore: string;
  contextAfter: string;
  /** 0-based index of the word in the current text (for an added word: the index it is inserted at). */
  wordIndex: number;
  /**
   * Where this change sits inside `before` and `after`, as [start, end) offsets, when a word
   * has more than one change: each change's large letters then show only its own letters.
   */
  spans?: { before: [number, number]; after: [number, number] };
}

export interface ProposalView {
  /** Stable within a hadith: decisions name it. */
  id: string;
  /** The proposed text (as first sent, NFC-equal texts grouped together). */
  text: string;
  reviews: number;
  /** Distinct sources; null while the server does not record sources. */
  sources: number | null;
  firstAt: string;
  lastAt: string;
  changes: DiffChange[];
  /** The current text against this proposal, for an inline view. */
  segments: DiffSegment[];
  /** Set when this proposal is the accepted one. */
  accepted: boolean;
  /**
   * Set when readers made it on the accepted correction in force, which they were shown in
   * place of the file's text: its changes and segments are then against that accepted text.
   */
  corrects?: 'accepted';
}

export type DecisionAction = 'accept' | 'reject' | 'undo';

export interface DecisionView {
  id: number;
  action: DecisionAction;
  hadithId: HadithId;
  location: Location;
  maintainer: string;
  at: string;
  /** accept: the proposal accepted; reject/undo: absent. */
  proposalId?: string;
  /** accept: the text written: the file's text with the changes of the proposal (or of the maintainer's edit of it). */
  text?: string;
  /** accept: the first change the accepted text makes, told as on the hadith's page (absent once the file holds the text). */
  change?: DiffChange;
  /** accept: how many changes the accepted text makes in all. */
  changeCount?: number;
  /** reject: the maintainer's note; may be empty. */
  note?: string;
  /** undo: the decision it undid. */
  undoes?: number;
  /** Set on a decision that a later undo took back. */
  undone: boolean;
}

export interface HadithPage {
  id: HadithId;
  location: Location;
  status: HadithStatus;
  /** The hadith's text in the file now. */
  text: string;
  /** The text readers saw, when it differs from the file's (status "stale"). */
  reviewedText?: string;
  proposals: ProposalView[];
  confirmations: { reviews: number; sources: number | null; firstAt: string | null; lastAt: string | null };
  /** Confirmations of the accepted correction in force, by readers who were shown it; absent when none. */
  acceptedConfirmations?: { reviews: number; sources: number | null; firstAt: string | null; lastAt: string | null };
  /** This hadith's decisions, newest first. */
  decisions: DecisionView[];
  /** Whether "undo" has a decision to take back. */
  canUndo: boolean;
  /** Which of the hadith's decisions this page shows; a decision taken on it sends this back (DecisionBasis). */
  decisionsVersion: DecisionsVersion;
  /** Neighbours in the default queue, for the next/previous keys; null at the ends. */
  previousId: HadithId | null;
  nextId: HadithId | null;
}

/** The id of a hadith's latest decision (undoes included), 0 while it has none. */
export type DecisionsVersion = number;

/**
 * What every decision request carries: the `decisionsVersion` of the page it was taken on. When
 * another decision on the hadith came in since (another maintainer, another tab), the server
 * writes nothing and answers 409 "conflict"; the page is then to be loaded again.
 */
export interface DecisionBasis {
  decisionsVersion: DecisionsVersion;
}

export interface AcceptRequest extends DecisionBasis {
  proposalId: string;
  /** The maintainer's edit of the proposal; the proposal's text when absent. */
  text?: string;
}

export interface RejectRequest extends DecisionBasis {
  /** Why; may be empty. */
  note: string;
}

/** Undo takes back the decision in force on the page whose version it carries, and no other. */
export type UndoRequest = DecisionBasis;

// ---------------------------------------------------------------- progress, log, unlocated

export interface BookProgress {
  book: number;
  title: string;
  /** Hadiths in the book's files (heading rows not counted). */
  total: number;
  /** Hadiths with at least one review. */
  reviewed: number;
  /** Reviewed with confirmations only. */
  confirmed: number;
  /** With an accepted correction. */
  corrected: number;
  /** With proposals awaiting a decision. */
  open: number;
  rejected: number;
  stale: number;
}

export interface ProgressReport {
  books: BookProgress[];
  /** Reviews that could not be located in any book. */
  unlocated: number;
}

export interface LogQuery {
  /** Entries with an id below this one (for the next page). */
  before?: number;
  /** 1-200; default 50. */
  limit?: number;
}

export interface LogPage {
  entries: DecisionView[];
  /** Pass as `before` for the next page; null at the end. */
  nextBefore: number | null;
}

export type UnlocatedReason = 'unknown-book' | 'unknown-chapter' | 'unknown-text';

export interface UnlocatedReview {
  reviewId: number;
  createdAt: string;
  reason: UnlocatedReason;
  book_name: string;
  subbook_name: string;
  original_data: string;
  is_correct: string;
  edited_data: string;
}

export interface UnlocatedQuery {
  offset?: number;
  limit?: number;
}

export interface UnlocatedPage {
  items: UnlocatedReview[];
  total: number;
  offset: number;
  limit: number;
}

/** Header row of corrections.csv (the desk download and texts:export). */
export const CORRECTIONS_COLUMNS = [
  'book',
  'file',
  'row',
  'before',
  'after',
  'reviews',
  'sources',
  'decided_by',
  'decided_at',
  'ready_upstream',
] as const;

// ---------------------------------------------------------------- errors

/** Every desk API failure answers {"error": text, "code": DeskErrorCode}. */
export interface DeskError {
  error: string;
  code: DeskErrorCode;
}

export type DeskErrorCode =
  | 'no-session'
  | 'wrong-login'
  | 'too-many-attempts'
  | 'foreign-origin'
  | 'not-found'
  | 'bad-request'
  | 'conflict'
  | 'unavailable'
  | 'server-error';

