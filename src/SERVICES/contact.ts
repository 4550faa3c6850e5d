import axios, { isAxiosError } from 'axios';

import { reviewServerOrigin } from '../config';
import { debugPrint } from '../platform/debugLog';

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

export type ContactResult = { sent: true; id: number } | { sent: false };

// A request that hangs must not leave the form waiting for ever.
const TIMEOUT_MS = 15000;

/** Client of the review server's contact endpoint. */
export class ContactClient {
  readonly url: string;

  constructor(origin: string = reviewServerOrigin) {
    this.url = `${origin}/api/contact`;
  }

  /**
   * Sends the form. Only an answer that carries the stored message's id is a
   * success; every failure is written to the debug log (never the form
   * itself) and reported as not sent.
   */
  async send(form: ContactMessage): Promise<ContactResult> {
    try {
      const response = await axios.post<unknown>(
        this.url,
        { name: form.name, email: form.email, message: form.message },
        { headers: { 'Content-Type': 'application/json' }, timeout: TIMEOUT_MS },
      );
      const id = storedId(response.data);
      if (id === undefined) {
        debugPrint('contact: the answer carries no id');
        return { sent: false };
      }
      return { sent: true, id };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      debugPrint(`contact: ${error.message}`);
      return { sent: false };
    }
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

export function sendContactMessage(form: ContactMessage): Promise<ContactResult> {
  return contactClient.send(form);
}
