import * as path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..', '..');

/** Several browser runs can share a machine when each has its own name (E2E_NAME). */
export const stackName = process.env.E2E_NAME || 'e2e';
export const stackInfoFile = path.join(projectRoot, '.tmp', stackName, 'stack.json');
