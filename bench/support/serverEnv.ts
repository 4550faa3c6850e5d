// The review server's environment for a benchmark run: limits that would end
// the run early are lifted, and the store is the one under measure.

import type { StoreSetting } from '../../server/store/open';

export function benchServerEnv(store: StoreSetting): Record<string, string> {
  return {
    HALQARA_PORT: '0',
    HALQARA_RATE_LIMIT: String(1_000_000_000),
    // No source's daily share may end the run.
    HALQARA_DAILY_BYTES_PER_SOURCE: String(Number.MAX_SAFE_INTEGER),
    // The load stands for many readers: each request names its reader's address as a proxy in front would.
    HALQARA_TRUST_PROXY: '127.0.0.1',
    HALQARA_LOG_REQUESTS: '',
    ...(store.kind === 'sqlite' ? { HALQARA_DB: store.file, HALQARA_DATABASE_URL: '' } : { HALQARA_DATABASE_URL: store.url }),
  };
}
