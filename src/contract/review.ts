// A custom review as it goes on the wire: a multipart form of five text
// fields, and the answer the server gives once the review is stored.

/** The five fields of a custom review, in the order they go on the wire. */
export const REVIEW_FIELDS = ['book_name', 'subbook_name', 'original_data', 'is_correct', 'edited_data'] as const;

export type ReviewField = (typeof REVIEW_FIELDS)[number];

/** A complete review, field by field. */
export type ReviewFields = Record<ReviewField, string>;

/** `is_correct`: "1" confirms the text as written, "0" sends a correction in `edited_data`. */
export type IsCorrect = '0' | '1';

// Spelled as the deployed server has always answered; the app compares them letter for letter.
export const POSITIVE_REVIEW_MESSAGE = 'postive Review Added successfully.';
export const NEGATIVE_REVIEW_MESSAGE = 'negative Review Added successfully.';

/** The answer's message for each value of `is_correct`. */
export const REVIEW_MESSAGES: Readonly<Record<IsCorrect, string>> = {
  '1': POSITIVE_REVIEW_MESSAGE,
  '0': NEGATIVE_REVIEW_MESSAGE,
};

/**
 * The request header that carries a review's key: every try of one review
 * sends the same key, and the server stores the review once.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A stored review's answer body. */
export interface ReviewAnswer {
  data: { message: string };
}
