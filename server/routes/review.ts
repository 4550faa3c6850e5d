import type { FastifyInstance } from 'fastify';

import { requireMediaType, type MultipartBody } from '../http/bodies';
import { unsupportedMediaType } from '../http/errors';
import type { ReviewWriter } from '../reviewWriter';
import { checkReviewForm } from '../rules/reviewForm';
import type { RateLimitConfig } from './rateLimit';

// Spelt as the app compares them.
export const POSITIVE_MESSAGE = 'postive Review Added successfully.';
export const NEGATIVE_MESSAGE = 'negative Review Added successfully.';

export function reviewRoute(app: FastifyInstance, writer: ReviewWriter, rateLimit: RateLimitConfig): void {
  app.post('/api/hadeeth/customreview', { config: { rateLimit } }, async (request) => {
    requireMediaType(request, 'multipart/form-data');
    const body = request.body as MultipartBody | undefined;
    if (body?.kind !== 'multipart') throw unsupportedMediaType('the body must be multipart/form-data');
    const fields = checkReviewForm(body.entries);
    // Answered only once the review's transaction is on disk.
    await writer.write({ created_at: new Date().toISOString(), ...fields });
    return { data: { message: fields.is_correct === '1' ? POSITIVE_MESSAGE : NEGATIVE_MESSAGE } };
  });
}
