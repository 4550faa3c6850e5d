/*
 * Shuts down what global setup left on globalThis, if anything.
 */
import type { Server } from 'node:http';

import type { Stack } from './stack';

export default async function globalTeardown(): Promise<void> {
  const { __e2eStack: stack, __e2eControl: control } = globalThis as { __e2eStack?: Stack; __e2eControl?: Server };
  // Closed first, so no late request can bring the review server up again.
  await new Promise((resolve) => (control ? control.close(resolve) : resolve(undefined)));
  await stack?.stop();
}
