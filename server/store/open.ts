import * as fs from 'node:fs';
import * as path from 'node:path';

import { openPostgresStore, safeUrl } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/** Which database the server keeps its data in. */
export type StoreSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface OpenStoreOptions {
  /** Opens for lookups only (exports, tests): no migration, no writes on SQLite. */
  readonly?: boolean;
}

/** Opens, checks and migrates the store a setting names. */
export async function openStore(setting: StoreSetting, options: OpenStoreOptions = {}): Promise<Store> {
  if (setting.kind === 'postgres') {
    return openPostgresStore(setting.url, options);
  }
  if (!options.readonly) fs.mkdirSync(path.dirname(setting.file), { recursive: true });
  return openSqliteStore(setting.file, { readonly: options.readonly });
}

/** The setting as people read it, without a password. */
export function describeStore(setting: StoreSetting): string {
  return setting.kind === 'sqlite' ? setting.file : safeUrl(setting.url);
}
