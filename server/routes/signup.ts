import type { FastifyInstance } from 'fastify';

import { routes, SIGN_UP_DEVICE_PARAM } from '../../src/contract/routes';
import type { SignUpAnswer } from '../../src/contract/signUp';
import { refuseBodies } from '../http/bodies';
import { signUpSchema } from '../http/schemas';
import type { Store } from '../store/types';
import { checkDeviceId } from '../rules/deviceId';
import { hashDeviceIdentifier, hashToken, newApiToken } from '../secrets';

export async function signUpRoute(app: FastifyInstance, store: Store): Promise<void> {
  // The sign-up takes its one value from the query string and never a body.
  await app.register(async (scope) => {
    refuseBodies(scope);
    signUp(scope, store);
  });
}

function signUp(app: FastifyInstance, store: Store): void {
  app.post<{ Querystring: Record<string, unknown> }>(
    routes.signUp,
    { schema: signUpSchema },
    async (request): Promise<SignUpAnswer> => {
      const identifier = checkDeviceId(request.query[SIGN_UP_DEVICE_PARAM]);
      // A fresh token on every sign-up; only its hash is kept, so the answer is the one place it appears.
      const token = newApiToken();
      const device = await store.signUpDevice(hashDeviceIdentifier(identifier), hashToken(token), new Date().toISOString());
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
