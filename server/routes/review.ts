import type { FastifyInstance } from 'fastify';

import { REVIEW_MESSAGES, type ReviewAnswer } from '../../src/contract/review';
import { routes } from '../../src/contract/routes';
import { acceptMultipart, requireMediaType, type MultipartBody } from '../http/bodies';
import { unsupportedMediaType } from '../http/errors';
import { reviewSchema } from '../http/schemas';
import type { ReviewLocation } from '../desk/records';
import type { ReviewWriter } from '../reviewWriter';
import { checkReviewForm } from '../rules/reviewForm';
import type { RateLimitConfig } from './rateLimit';

/** Where a review belongs; worked out before it is stored, and stored with it. */
export type LocateReview = (review: { book_name: string; subbook_name: string; original_data: string; is_correct: string; edited_data: string }) => ReviewLocation;

export async function reviewRoute(app: FastifyInstance, writer: ReviewWriter, rateLimit: RateLimitConfig, locate?: LocateReview): Promise<void> {
  // The one route that takes multipart: its parser lives in this scope only.
  await app.register(async (scope) => {
    acceptMultipart(scope);
    scope.post(routes.review, { schema: reviewSchema, config: { rateLimit } }, async (request): Promise<ReviewAnswer> => {
      requireMediaType(request, 'multipart/form-data');
      const body = request.body as MultipartBody | undefined;
      if (body?.kind !== 'multipart') throw unsupportedMediaType('the body must be multipart/form-data');
      const fields = checkReviewForm(body.entries);
      // Answered only once the review's transaction is on disk.
      await writer.write({ created_at: new Date().toISOString(), ...fields, location: locate?.(fields) });
      // The app compares the message with the contract's very texts.
      return { data: { message: REVIEW_MESSAGES[fields.is_correct] } };
    });
  });
}
