/** @jest-environment node */
import { POSITIVE_REVIEW_MESSAGE } from '@/contract/review';
import { answerData, BOOK_CONFIRMATION, CORRECTION, FAILED_TITLE, judgeReviewAnswer } from './reviewOutcome';

/**
 * A title found nowhere else, which shows that the judge hands back the title its caller gave.
 */
const SUCCESS = 'stored';

describe('reading a review answer', () => {
  // A list passes a plain typeof check for objects, and a text body is not parsed even when it
  // holds JSON, so both must give undefined rather than a data member.
  it.each([
    ['an answer with data', { data: { message: 'm' } }, { message: 'm' }],
    ['no data', { message: 'm' }, undefined],
    ['data as a text', { data: 'm' }, 'm'],
    ['data as a list', { data: ['m'] }, ['m']],
    ['a list body', [{ data: {} }], undefined],
    ['a text body', '{"data":{}}', undefined],
    ['null', null, undefined],
  ])('takes the data member of %s, whatever it holds', (_kind, body, data) => {
    expect(answerData(body)).toEqual(data);
  });

  // The second row is a message the server does send, but for a correction. Judged against the
  // confirmation's message it counts as a failure. An undefined outcome means no dialog, which
  // differs from the error dialog given when data is an object with the wrong message or none.
  it.each([
    ['the message of a stored review', { data: { message: POSITIVE_REVIEW_MESSAGE } }, { kind: 'success', title: SUCCESS }],
    ['another message', { data: { message: 'negative Review Added successfully.' } }, { kind: 'error', title: FAILED_TITLE }],
    ['data without a message', { data: {} }, { kind: 'error', title: FAILED_TITLE }],
    ['no data', { message: POSITIVE_REVIEW_MESSAGE }, undefined],
    ['data as a text', { data: POSITIVE_REVIEW_MESSAGE }, undefined],
    ['data as a list', { data: [POSITIVE_REVIEW_MESSAGE] }, undefined],
    ['a list body', [{ data: { message: POSITIVE_REVIEW_MESSAGE } }], undefined],
    ['a text body', `{"data":{"message":"${POSITIVE_REVIEW_MESSAGE}"}}`, undefined],
    ['null', null, undefined],
  ])('judges %s: a dialog only when an object came under "data"', (_kind, body, outcome) => {
    expect(judgeReviewAnswer(body, POSITIVE_REVIEW_MESSAGE, SUCCESS)).toEqual(outcome);
  });

  // The send hook prints one line per element, so [undefined] and [] are different results: a book
  // confirmation still logs one line when data is missing, while a correction logs none.
  it.each([
    ['a book confirmation logs the data member as it came', BOOK_CONFIRMATION, { data: 'text' }, ['text']],
    ['a book confirmation logs a missing data member as such', BOOK_CONFIRMATION, 'plain', [undefined]],
    ['a correction logs the message of a data object', CORRECTION, { data: { message: 'm' } }, ['m']],
    ['a correction logs nothing without a data object', CORRECTION, { data: 'm' }, []],
  ])('%s', (_kind, presentation, body, lines) => {
    expect(presentation.loggedAnswer(body)).toEqual(lines);
  });
});
