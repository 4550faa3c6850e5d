// The desk's one way to the review server: typed calls on the routes of the
// desk contract. Every failure becomes a DeskApiError carrying the server's
// code, so screens show the contract's Arabic message and the app can send
// an expired session back to the login screen.

import { deskRoutes, type AcceptRequest, type DeskError, type DeskErrorCode, type HadithId, type HadithPage, type LogPage, type LogQuery, type LoginRequest, type ProgressReport, type QueuePage, type QueueQuery, type RejectRequest, type SessionInfo, type UndoRequest, type UnlocatedPage, type UnlocatedQuery } from '@/contract/desk';
import { deskErrorMessages } from '../labels';

/** Shown when the server cannot be reached at all. */
export const OFFLINE_MESSAGE = 'تعذّر الوصول إلى الخادم، تحقّق من الاتصال ثم أعد المحاولة';

export class DeskApiError extends Error {
  constructor(
    /** HTTP status, or 0 when no answer came. */
    readonly status: number,
    readonly code: DeskErrorCode | 'offline',
    message: string,
  ) {
    super(message);
    this.name = 'DeskApiError';
  }

  get noSession(): boolean {
    return this.code === 'no-session';
  }
}

type Query = Record<string, string | number | undefined>;

/** Query string of the members that are set, in the order given; '' when none is. */
export function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const CODE_BY_STATUS: Record<number, DeskErrorCode> = {
  400: 'bad-request',
  401: 'no-session',
  403: 'foreign-origin',
  404: 'not-found',
  409: 'conflict',
  429: 'too-many-attempts',
};

function isDeskErrorCode(code: unknown): code is DeskErrorCode {
  return typeof code === 'string' && code in deskErrorMessages;
}

async function failureOf(response: Response): Promise<DeskApiError> {
  let code: DeskErrorCode = CODE_BY_STATUS[response.status] ?? 'server-error';
  try {
    const body = (await response.json()) as Partial<DeskError>;
    if (isDeskErrorCode(body.code)) code = body.code;
  } catch {
    // Not the desk's JSON (a proxy's page, say): the status alone tells.
  }
  return new DeskApiError(response.status, code, deskErrorMessages[code]);
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function createDeskClient(fetchImpl: Fetch = (input, init) => fetch(input, init)) {
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await fetchImpl(path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new DeskApiError(0, 'offline', OFFLINE_MESSAGE);
    }
    if (!response.ok) throw await failureOf(response);
    if (response.status === 204) return undefined as T;
    return (await response.json()) as T;
  }

  return {
    login: (request: LoginRequest) => call<SessionInfo>('POST', deskRoutes.login, request),
    logout: () => call<void>('POST', deskRoutes.logout),
    session: () => call<SessionInfo>('GET', deskRoutes.session),
    queue: (query: QueueQuery = {}) => call<QueuePage>('GET', deskRoutes.queue + queryString({ ...query })),
    hadith: (id: HadithId) => call<HadithPage>('GET', deskRoutes.hadith(id)),
    accept: (id: HadithId, request: AcceptRequest) => call<HadithPage>('POST', deskRoutes.accept(id), request),
    reject: (id: HadithId, request: RejectRequest) => call<HadithPage>('POST', deskRoutes.reject(id), request),
    undo: (id: HadithId, request: UndoRequest) => call<HadithPage>('POST', deskRoutes.undo(id), request),
    progress: () => call<ProgressReport>('GET', deskRoutes.progress),
    log: (query: LogQuery = {}) => call<LogPage>('GET', deskRoutes.log + queryString({ ...query })),
    unlocated: (query: UnlocatedQuery = {}) => call<UnlocatedPage>('GET', deskRoutes.unlocated + queryString({ ...query })),
    /** The corrections report, for a plain download link (the session cookie goes along). */
    correctionsUrl: deskRoutes.corrections,
    /** The same report made safe to open in a spreadsheet. */
    correctionsSpreadsheetUrl: deskRoutes.correctionsSpreadsheet,
  };
}

export type DeskClient = ReturnType<typeof createDeskClient>;
