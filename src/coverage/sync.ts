// One round with the review server for what readers are told: the coverage
// (asked again with its ETag), the accepted corrections since the last one
// held, and, with the sign-up token, the statuses of this device's own
// corrections, whose acceptances the reader is told about once. Each part
// that fails is logged and left for the next round; what is held stays.

import { bearer, checkCorrectionsAnswer, checkOwnStatusesAnswer, CORRECTIONS_SINCE_PARAM, mergeCorrections, type OwnCorrection } from '../contract/coverage';
import { routes } from '../contract/routes';
import type { CoverageStore } from './coverageStore';

/** An answer this slow counts as none; the next round asks again. */
export const SYNC_TIMEOUT_MS = 20_000;
/** Pages of corrections asked for in one round at most. */
const MAX_CORRECTION_PAGES = 50;

export interface SyncDeps {
  origin: string;
  fetch: typeof fetch;
  store: CoverageStore;
  /** The sign-up token, when the device holds one. */
  token: () => string | undefined;
  /**
   * Signs the device up again when the server no longer knows `stale` (a
   * device's oldest tokens die as it signs up in more tabs); answers the token
   * held afterwards. Asked at most once a round.
   */
  renewToken?: (stale: string) => Promise<string | undefined>;
  log: (line: string) => void;
  /** Called once with the reviews newly accepted, to tell the reader. */
  accepted: (items: readonly OwnCorrection[]) => void;
  timeoutMs?: number;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`answered ${status}`);
  }
}

async function get(deps: SyncDeps, path: string, headers: Record<string, string> = {}): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? SYNC_TIMEOUT_MS);
  try {
    // The ETag is the app's own to send: the browser's cache must not answer for the server.
    return await deps.fetch(`${deps.origin}${path}`, { headers: { Accept: 'application/json', ...headers }, cache: 'no-store', signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}

async function syncCoverageFile(deps: SyncDeps): Promise<void> {
  const tag = deps.store.coverageTag();
  const answer = await get(deps, routes.coverage, tag ? { 'If-None-Match': tag } : {});
  if (answer.status === 304) return;
  if (!answer.ok) throw new HttpStatusError(answer.status);
  deps.store.takeCoverage(await answer.text(), answer.headers.get('ETag') ?? undefined);
}

async function syncCorrections(deps: SyncDeps): Promise<void> {
  let held = deps.store.snapshot().corrections;
  for (let page = 0; page < MAX_CORRECTION_PAGES; page += 1) {
    const answer = await get(deps, `${routes.corrections}?${CORRECTIONS_SINCE_PARAM}=${held.since}`);
    if (!answer.ok) throw new HttpStatusError(answer.status);
    const corrections = checkCorrectionsAnswer(await answer.json());
    const next = mergeCorrections(held, corrections);
    deps.store.takeCorrections(next);
    // A cursor that does not move would ask for the same page for ever.
    if (!corrections.more || next.since <= held.since) return;
    held = next;
  }
}

async function syncOwnStatuses(deps: SyncDeps): Promise<void> {
  const token = deps.token();
  if (token === undefined || token === '') return;
  let answer = await get(deps, routes.ownStatuses, { Authorization: bearer(token) });
  if (answer.status === 401 && deps.renewToken) {
    // Once only: a token the server refuses again right after a sign-up waits for the next round.
    const renewed = await deps.renewToken(token);
    if (renewed !== undefined && renewed !== '' && renewed !== token) answer = await get(deps, routes.ownStatuses, { Authorization: bearer(renewed) });
  }
  if (!answer.ok) throw new HttpStatusError(answer.status);
  const { items } = checkOwnStatusesAnswer(await answer.json());
  const fresh = items.filter((item) => item.status === 'accepted' && !deps.store.wasTold(item.review));
  if (fresh.length === 0) return;
  deps.store.markTold(fresh.map((item) => item.review));
  deps.accepted(fresh);
}

/** One round; never rejects. */
export async function syncCoverage(deps: SyncDeps): Promise<void> {
  const parts: [string, (deps: SyncDeps) => Promise<void>][] = [
    ['coverage', syncCoverageFile],
    ['corrections', syncCorrections],
    ['own statuses', syncOwnStatuses],
  ];
  for (const [name, run] of parts) {
    try {
      await run(deps);
    } catch (error) {
      // Only what went wrong: a request's headers (the token among them) never reach the log.
      deps.log(`Fetching the ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
