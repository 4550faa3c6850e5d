/** @jest-environment node */
import {
  confirmationForm,
  correctionForm,
  NEGATIVE_REVIEW_MESSAGE,
  POSITIVE_REVIEW_MESSAGE,
  REVIEW_FIELDS,
  toFormData,
} from './reviewForm';

/**
 * Shared by the cases below. The builders only read it and return a new list, so one case cannot
 * change it for the next.
 */
const input = { bookName: 'موطأ مالك', subbookName: 'موطأ مالك', originalData: 'نص الحديث' };

describe('review form', () => {
  // The forms in this table are built while the tests are being collected, so a builder that
  // throws fails the file before a single case runs.
  it.each([
    ['a confirmation', confirmationForm(input), ['موطأ مالك', 'موطأ مالك', 'نص الحديث', '1', '']],
    ['a correction', correctionForm(input, 'نص مصحح'), ['موطأ مالك', 'موطأ مالك', 'نص الحديث', '0', 'نص مصحح']],
    ['a correction emptied by the reader', correctionForm(input, ''), ['موطأ مالك', 'موطأ مالك', 'نص الحديث', '0', '']],
  ])('builds %s with the five fields in their order', (_kind, form, values) => {
    expect(form.map(([name]) => name)).toEqual([...REVIEW_FIELDS]);
    expect(form.map(([, value]) => value)).toEqual(values);
  });

  it('keeps every field, the empty ones too, in order in the multipart body', () => {
    // FormData's forEach hands over the value first and the name second, so each pair is turned
    // round to match the form's own order.
    const entries: [string, FormDataEntryValue][] = [];
    toFormData(confirmationForm(input)).forEach((value, name) => entries.push([name, value]));
    expect(entries).toEqual(confirmationForm(input).map(([name, value]) => [name, value]));
  });

  // The misspelt "postive" has to stay. judgeReviewAnswer compares messages by strict equality, so
  // a corrected spelling here would turn a stored confirmation into the error dialog.
  it('spells the two answer messages as the server does', () => {
    expect([POSITIVE_REVIEW_MESSAGE, NEGATIVE_REVIEW_MESSAGE]).toEqual([
      'postive Review Added successfully.',
      'negative Review Added successfully.',
    ]);
  });
});
