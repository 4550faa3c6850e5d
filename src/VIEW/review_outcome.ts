// What a page shows and what the reader is told about a review's answer.
// Pure, so the rules can be checked without rendering a screen.

import type { HadithRow } from '../loaders/csv';
import type { ResultMessage } from './custom_widget/result_dialog';
import { reviewAnswerData } from '../SERVICES/review_form';

/** A stored confirmation, as the chapter pager says it. */
export const ADDED_TITLE = 'تــم الاضافة';
/** A stored confirmation (single-file pager) or correction. */
export const SAVED_TITLE = 'تم الحفظ';
/** The server answered, but not with the message of a stored review. */
export const FAILED_TITLE = 'حصل شيء خاطئ تواصل مع الدعم';

/** The column of a chapter row that holds the hadith. */
export const HADITH_CELL = 10;

/**
 * The text of a chapter row's page: cell 10 as text, a number as its decimal
 * text. A row too short to have that cell shows an empty page rather than
 * breaking the whole chapter.
 */
export function chapterPageText(row: HadithRow): string {
  if (row.length <= HADITH_CELL) return '';
  return String(row[HADITH_CELL]);
}

/** The "data" member of an answer body, whatever it holds; undefined when the body is no JSON object. */
export function answerDataMember(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>).data;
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
  const data = reviewAnswerData(body);
  if (!data) return undefined;
  return data.message === expectedMessage
    ? { kind: 'success', title: successTitle }
    : { kind: 'error', title: FAILED_TITLE };
}
