import { bookTitles } from '../../src/contract/books';
import { REVIEW_FIELDS, type IsCorrect, type ReviewField, type ReviewFields } from '../../src/contract/review';
import { badRequest, tooLarge } from '../http/errors';
import { hasUnstorableCharacter } from '../http/strictText';

/** A checked review: `is_correct` is known to be "0" or "1". */
export type CheckedReview = ReviewFields & { is_correct: IsCorrect };

// The longest real hadith text is 31,283 bytes of UTF-8 (a Musnad hadith);
// 40 KiB leaves a third again for the hadiths our copy of the Musnad lacks
// and for a correction that adds words or vowel marks. Book and chapter
// titles are at most a few hundred bytes.
const TEXT_BYTES = 40 * 1024;
const TITLE_BYTES = 1024;

/** Largest text of each field, in UTF-8 bytes. */
export const MAX_FIELD_BYTES: Readonly<Record<ReviewField, number>> = {
  book_name: TITLE_BYTES,
  subbook_name: TITLE_BYTES,
  original_data: TEXT_BYTES,
  is_correct: 16,
  edited_data: TEXT_BYTES,
};

const sizeName = (bytes: number): string => (bytes % 1024 === 0 ? `${bytes / 1024} KiB` : `${bytes} bytes`);

const known = new Set<string>(REVIEW_FIELDS);
const titles = new Set(bookTitles);

/** A multipart part as parsed: its name and either its text or a file. */
export type FormEntry = readonly [name: string, value: string | Blob];

/** The five review fields, each present once and nothing else beside them; else a 4xx. */
export function checkReviewForm(entries: readonly FormEntry[]): CheckedReview {
  const fields: Partial<ReviewFields> = {};
  for (const [name, value] of entries) {
    if (!known.has(name)) throw badRequest(`unexpected field "${name.slice(0, 64)}"`);
    const field = name as ReviewField;
    if (fields[field] !== undefined) throw badRequest(`field "${field}" given more than once`);
    if (typeof value !== 'string') throw badRequest(`field "${field}" must be text, not a file`);
    if (hasUnstorableCharacter(value)) throw badRequest(`field "${field}" is not valid text`);
    if (Buffer.byteLength(value, 'utf8') > MAX_FIELD_BYTES[field]) {
      throw tooLarge(`field "${field}" is larger than ${sizeName(MAX_FIELD_BYTES[field])}`);
    }
    fields[field] = value;
  }
  for (const name of REVIEW_FIELDS) {
    if (fields[name] === undefined) throw badRequest(`missing field "${name}"`);
  }
  const complete = fields as ReviewFields;
  if (complete.is_correct !== '0' && complete.is_correct !== '1') throw badRequest('"is_correct" must be "0" or "1"');
  if (!titles.has(complete.book_name)) throw badRequest('"book_name" is not one of the nine books');
  return complete as CheckedReview;
}
