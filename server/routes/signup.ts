import type { FastifyInstance } from 'fastify';

import type { ReviewDatabase } from '../db';
import { refuseBodies } from '../http/bodies';
import { checkDeviceId } from '../rules/deviceId';
import { hashToken, newApiToken } from '../secrets';
import type { RateLimitConfig } from './rateLimit';

/** The sign-up answer: the app's LoginResponse record. */
export interface SignUpAnswer {
  name: string;
  email: string;
  api_token: string;
  updated_at: string;
  created_at: string;
  id: number;
  is_admin: number;
  reset_key: boolean;
}

export async function signUpRoute(app: FastifyInstance, db: ReviewDatabase, rateLimit: RateLimitConfig): Promise<void> {
  // The sign-up takes its one value from the query string and never a body.
  await app.register(async (scope) => {
    refuseBodies(scope);
    signUp(scope, db, rateLimit);
  });
}

function signUp(app: FastifyInstance, db: ReviewDatabase, rateLimit: RateLimitConfig): void {
  app.post<{ Querystring: Record<string, unknown> }>(
    '/api/auth/signup',
    { config: { rateLimit } },
    async (request): Promise<SignUpAnswer> => {
      const identifier = checkDeviceId(request.query.device);
      // A fresh token on every sign-up; only its hash is kept, so the answer is the one place it appears.
      const token = newApiToken();
      const device = db.signUpDevice(identifier, hashToken(token), new Date().toISOString());
      return {
        name: '',
        email: '',
        api_token: token,
        updated_at: device.updated_at,
        created_at: device.created_at,
        id: device.id,
        is_admin: 0,
        reset_key: false,
      };
    },
  );
}
