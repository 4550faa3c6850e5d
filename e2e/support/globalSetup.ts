import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { stackInfoFile, stackName } from './paths';
import { startStack, type Stack } from './stack';

/**
 * The tests run apart from this process, so the review server they may take
 * down and bring up again is reached through a small loopback endpoint:
 * POST /review-server/down and POST /review-server/up.
 */
async function startControl(stack: Stack): Promise<http.Server> {
  const control = http.createServer((request, answer) => {
    const up = { '/review-server/up': true, '/review-server/down': false }[request.url ?? ''];
    if (request.method !== 'POST' || up === undefined) {
      answer.writeHead(404).end();
      return;
    }
    stack.setReviewServer(up).then(
      () => answer.writeHead(204).end(),
      (error: unknown) => answer.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  return control;
}

export default async function globalSetup(): Promise<void> {
  const stack = await startStack(stackName);
  const control = await startControl(stack);
  Object.assign(globalThis, { __e2eStack: stack, __e2eControl: control });
  const { appUrl, serverUrl, dbPath } = stack;
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  fs.writeFileSync(stackInfoFile, JSON.stringify({ appUrl, serverUrl, dbPath, controlUrl }));
}
