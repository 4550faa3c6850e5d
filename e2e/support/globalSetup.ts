import * as fs from 'node:fs';

import { stackInfoFile, stackName } from './paths';
import { startStack, type Stack } from './stack';

export default async function globalSetup(): Promise<void> {
  const stack = await startStack(stackName);
  (globalThis as { __e2eStack?: Stack }).__e2eStack = stack;
  const { appUrl, serverUrl, dbPath } = stack;
  fs.writeFileSync(stackInfoFile, JSON.stringify({ appUrl, serverUrl, dbPath }));
}
