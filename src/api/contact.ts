import type { ContactMessage } from '@/contract/contact';
import { apiPaths } from '@/contract/routes';
import { debugPrint } from '@/log/debugLog';
import { settings, type Settingss } from '@/http/settings';
import { attempt } from '@/http/httpFailure';

export type { ContactMessage } from '@/contract/contact';

export type ContactResult = { sent: true; id: number } | { sent: false };

// A request that hangs must not leave the form waiting for ever.
const TIMEOUT_MS = 15000;

/** Client of the review server's contact endpoint, on the shared HTTP client. */
export class ContactClient {
  /** `http` is the shared settings unless a test hands in its own. */
  constructor(private readonly http: Pick<Settingss, 'httpClient'> = settings) {}

  /**
   * Sends the form as JSON. Only an answer that carries the stored message's
   * id is a success; every failure is written to the debug log (never the
   * form itself) and reported as not sent.
   */
  async send(form: ContactMessage): Promise<ContactResult> {
    const body = { name: form.name, email: form.email, message: form.message };
    const result = await attempt(() => this.http.httpClient.post<unknown>(apiPaths.contact, body, { timeout: TIMEOUT_MS }));
    if ('failure' in result) {
      debugPrint(`contact: ${result.failure.message}`);
      return { sent: false };
    }
    const id = storedId(result.response.data);
    if (id === undefined) {
      debugPrint('contact: the answer carries no id');
      return { sent: false };
    }
    return { sent: true, id };
  }
}

function storedId(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

export const contactClient = new ContactClient();
