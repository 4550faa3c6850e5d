import type { FastifyInstance, FastifyRequest } from 'fastify';

import { REVIEW_FIELDS, REVIEW_MESSAGES, type ReviewAnswer } from '../../src/contract/review';
import { routes } from '../../src/contract/routes';
import type { SourceHasher } from '../attribution/sourceHash';
import type { ReviewLocation } from '../desk/records';
import { acceptMultipart, requireMediaType, type MultipartBody } from '../http/bodies';
import { HttpError, unsupportedMediaType } from '../http/errors';
import { reviewSchema } from '../http/schemas';
import { fingerprint, idempotencyKeyOf } from '../idempotency/key';
import { secondsToNextUtcDay } from '../limits/housekeeping';
import type { ReviewSubmission, SubmissionOutcome } from '../store/types';
import type { ReviewWriter } from '../reviewWriter';
import { checkReviewForm } from '../rules/reviewForm';

/** Where a review belongs; worked out before it is stored, and stored with it. */
export type LocateReview = (review: { book_name: string; subbook_name: string; original_data: string; is_correct: string; edited_data: string }) => ReviewLocation | Promise<ReviewLocation>;

/** The hash of the device whose sign-up token the request carries; undefined without one, or for a token no device holds. */
export type DeviceOfRequest = (request: FastifyRequest) => Promise<string | undefined>;

export async function reviewRoute(
  app: FastifyInstance,
  writer: ReviewWriter<ReviewSubmission, SubmissionOutcome>,
  hashSource: SourceHasher,
  locate?: LocateReview,
  deviceOf?: DeviceOfRequest,
): Promise<void> {
  // The one route that takes multipart: its parser lives in this scope only.
  await app.register(async (scope) => {
    acceptMultipart(scope);
    scope.post(routes.review, { schema: reviewSchema }, async (request, reply) => {
      requireMediaType(request, 'multipart/form-data');
      const key = idempotencyKeyOf(request);
      const body = request.body as MultipartBody | undefined;
      if (body?.kind !== 'multipart') throw unsupportedMediaType('the body must be multipart/form-data');
      const fields = checkReviewForm(body.entries);
      const values = REVIEW_FIELDS.map((field) => fields[field]);
      // The app compares the message with the contract's very texts.
      const answer: ReviewAnswer = { data: { message: REVIEW_MESSAGES[fields.is_correct] } };
      // Sent as this very text, so that a replay under the same key is the same bytes.
      const answerText = JSON.stringify(answer);
      const used = key === undefined ? undefined : fingerprint(routes.review, values);
      // A token no device holds is ignored: the review is stored all the same, without a device.
      const device = deviceOf && (await deviceOf(request));
      // Answered only once the review's transaction is on disk.
      const outcome = await writer.write({
        review: { created_at: new Date().toISOString(), ...fields, source_hash: hashSource(request.ip), device_hash: device ?? null, location: await locate?.(fields) },
        bytes: values.reduce((sum, value) => sum + Buffer.byteLength(value, 'utf8'), 0),
        idempotency: key === undefined || used === undefined ? undefined : { key, fingerprint: used, answer: answerText },
      });
      if (outcome.kind === 'over-quota') {
        reply.header('retry-after', String(secondsToNextUtcDay(Date.now())));
        throw new HttpError(429, 'reviews from this address have reached their daily share; send again tomorrow');
      }
      if (outcome.kind === 'replay') {
        if (outcome.fingerprint !== used) throw new HttpError(422, 'this Idempotency-Key was already used for another review');
        reply.header('idempotent-replayed', 'true');
        return reply.type('application/json; charset=utf-8').send(outcome.answer);
      }
      return reply.type('application/json; charset=utf-8').send(answerText);
    });
  });
}
