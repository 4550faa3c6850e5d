import type { IsCorrect, ReviewField } from '@/contract/review';

export { NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE, REVIEW_FIELDS, type ReviewField } from '@/contract/review';

/** An ordered list of the five text fields. */
export type ReviewForm = readonly (readonly [ReviewField, string])[];

export interface ReviewInput {
  bookName: string;
  subbookName: string;
  originalData: string;
}

function build(input: ReviewInput, isCorrect: IsCorrect, editedData: string): ReviewForm {
  return [
    ['book_name', input.bookName],
    ['subbook_name', input.subbookName],
    ['original_data', input.originalData],
    ['is_correct', isCorrect],
    ['edited_data', editedData],
  ];
}

/** A reader's confirmation that the text is written correctly. */
export function confirmationForm(input: ReviewInput): ReviewForm {
  return build(input, '1', '');
}

/** A reader's corrected text. */
export function correctionForm(input: ReviewInput, editedData: string): ReviewForm {
  return build(input, '0', editedData);
}

/** The text of one field of the form. */
export function fieldValue(form: ReviewForm, field: ReviewField): string {
  const entry = form.find(([name]) => name === field);
  if (!entry) throw new Error(`The review form has no "${field}"`);
  return entry[1];
}

/** The form as multipart body; no Content-Type is set here, the client adds the boundary. */
export function toFormData(form: ReviewForm): FormData {
  const body = new FormData();
  for (const [name, value] of form) body.append(name, value);
  return body;
}
