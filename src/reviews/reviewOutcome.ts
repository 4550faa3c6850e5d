// What a page shows and what the reader is told about a review's answer.
// Pure, so the rules can be checked without rendering a screen.

import { HADITH_CELL } from '@/catalogue/chapters';
import type { ReviewField } from '@/contract/review';
import type { HadithRow } from '@/loaders/csv';
import type { ResultMessage } from '@/widgets/resultDialog';

/** A stored confirmation, as the chapter pager says it. */
export const ADDED_TITLE = 'تــم الاضافة';
/** A stored confirmation (single-file pager) or correction. */
export const SAVED_TITLE = 'تم الحفظ';
/** The review waits in the app and goes when the connection returns. */
export const REVIEW_KEPT_MESSAGE = 'سيتم إرسال المراجعة عند عودة الاتصال';
/** The server answered, but not with the message of a stored review. */
export const FAILED_TITLE = 'حصل شيء خاطئ تواصل مع الدعم';
/** The server refused the review as too long (413): the text stays in the field to be shortened. */
export const TOO_LONG_TITLE = 'لم تُحفظ المراجعة: النص أطول مما يقبله الخادم';
/** The server refused the review for another reason (a 4xx other than 408 and 429). */
export const REFUSED_TITLE = 'لم تُحفظ المراجعة: رفضها الخادم';

/** What the reader is told of a review the server refused with `status`. */
export function refusalMessage(status: number): ResultMessage {
  return { kind: 'error', title: status === 413 ? TOO_LONG_TITLE : REFUSED_TITLE };
}

/**
 * The text of a chapter row's page: its hadith cell as text, a number as its decimal
 * text. A row too short to have that cell shows an empty page rather than
 * breaking the whole chapter.
 */
export function chapterPageText(row: HadithRow): string {
  if (row.length <= HADITH_CELL) return '';
  return String(row[HADITH_CELL]);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The "data" member of a review answer's body, whatever it holds; undefined when the body is no JSON object. */
export function answerData(body: unknown): unknown {
  return isObject(body) ? body.data : undefined;
}

/**
 * Judges a review's answer body against the message the server gives when it
 * stored that kind of review. A body without an object under "data" is not an
 * answer the reader can be told anything about: undefined, no dialog.
 */
export function judgeReviewAnswer(
  body: unknown,
  expectedMessage: string,
  successTitle: string,
): ResultMessage | undefined {
  const data = answerData(body);
  if (!isObject(data)) return undefined;
  return data.message === expectedMessage
    ? { kind: 'success', title: successTitle }
    : { kind: 'error', title: FAILED_TITLE };
}

/** How one reading screen speaks of its reviews: what it logs and the title of a stored one. */
export interface ReviewPresentation {
  /** The form's fields written to the debug log before sending, one line each. */
  readonly loggedFields: readonly ReviewField[];
  /** What of the answer's body goes to the debug log, one line each. */
  readonly loggedAnswer: (body: unknown) => readonly unknown[];
  /** The dialog's title when the server stored the review. */
  readonly successTitle: string;
}

/** A confirmation from the chapter pager. */
export const CHAPTER_CONFIRMATION: ReviewPresentation = {
  loggedFields: ['book_name', 'subbook_name', 'original_data'],
  loggedAnswer: (body) => [body],
  successTitle: ADDED_TITLE,
};

/** A confirmation from the pager of a book without chapters (whose title stands for the chapter). */
export const BOOK_CONFIRMATION: ReviewPresentation = {
  loggedFields: ['book_name', 'original_data'],
  loggedAnswer: (body) => [answerData(body)],
  successTitle: SAVED_TITLE,
};

/** A corrected text; an answer without a "data" object logs nothing. */
export const CORRECTION: ReviewPresentation = {
  loggedFields: ['book_name', 'subbook_name', 'original_data'],
  loggedAnswer: (body) => {
    const data = answerData(body);
    return isObject(data) ? [data.message] : [];
  },
  successTitle: SAVED_TITLE,
};
