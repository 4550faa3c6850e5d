import * as fs from 'node:fs';
import * as path from 'node:path';

import { openPostgresStore, safeUrl } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/** Which database the server keeps its data in. */
export type StoreSetting =
  | {
      kind: 'sqlite';
      file: string;
      /** How often the file is checked for damage while the server runs, in ms; never unless given. */
      quickCheckIntervalMs?: number;
    }
  | {
      kind: 'postgres';
      url: string;
      /** Connections the pool may open; the default of the settings unless given. */
      poolSize?: number;
      /** Longest wait for a statement or a connection, in ms. */
      timeoutMs?: number;
    };

export interface OpenStoreOptions {
  /** Opens for lookups only (exports, tests): no migration, no writes on SQLite. */
  readonly?: boolean;
  /** Where trouble the operator must act on is written (PostgreSQL giving no connection); stderr unless given. */
  report?: (line: string) => void;
}

/** Opens, checks and migrates the store a setting names. */
export async function openStore(setting: StoreSetting, options: OpenStoreOptions = {}): Promise<Store> {
  if (setting.kind === 'postgres') {
    return openPostgresStore(setting.url, { ...options, poolSize: setting.poolSize, timeoutMs: setting.timeoutMs });
  }
  if (!options.readonly) fs.mkdirSync(path.dirname(setting.file), { recursive: true });
  return openSqliteStore(setting.file, { readonly: options.readonly, quickCheckIntervalMs: options.readonly ? undefined : setting.quickCheckIntervalMs });
}

/** The setting as people read it, without a password. */
export function describeStore(setting: StoreSetting): string {
  return setting.kind === 'sqlite' ? setting.file : safeUrl(setting.url);
}
