import type { FastifyInstance } from 'fastify';

import { acceptMultipart, requireMediaType, type MultipartBody } from '../http/bodies';
import { unsupportedMediaType } from '../http/errors';
// The app compares the answer's message with these very texts.
import { NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE } from '../../src/SERVICES/review_form';
import type { ReviewWriter } from '../reviewWriter';
import { checkReviewForm } from '../rules/reviewForm';
import type { RateLimitConfig } from './rateLimit';

export async function reviewRoute(app: FastifyInstance, writer: ReviewWriter, rateLimit: RateLimitConfig): Promise<void> {
  // The one route that takes multipart: its parser lives in this scope only.
  await app.register(async (scope) => {
    acceptMultipart(scope);
    scope.post('/api/hadeeth/customreview', { config: { rateLimit } }, async (request) => {
      requireMediaType(request, 'multipart/form-data');
      const body = request.body as MultipartBody | undefined;
      if (body?.kind !== 'multipart') throw unsupportedMediaType('the body must be multipart/form-data');
      const fields = checkReviewForm(body.entries);
      // Answered only once the review's transaction is on disk.
      await writer.write({ created_at: new Date().toISOString(), ...fields });
      return { data: { message: fields.is_correct === '1' ? POSITIVE_REVIEW_MESSAGE : NEGATIVE_REVIEW_MESSAGE } };
    });
  });
}
