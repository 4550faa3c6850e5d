// Reviews sent by many clients at once, each with a text of its own, and what
// every answer was: the tests of crashes, outages and several instances count
// acknowledged reviews against stored ones with it.
import { routes } from '../../src/contract/routes';
import { loopbackFetch as fetch } from './loopbackFetch';

export const reviewText = (index: number): string => `حديث رقم ${index}`;

export function numberedReviewForm(index: number): FormData {
  const form = new FormData();
  form.append('book_name', 'سنن ابن ماجه');
  form.append('subbook_name', 'كتاب الطهارة');
  form.append('original_data', reviewText(index));
  form.append('is_correct', index % 2 === 0 ? '1' : '0');
  form.append('edited_data', index % 2 === 0 ? '' : `تصحيح ${index}`);
  return form;
}

export interface Answer {
  text: string;
  /** The status, or 0 when no answer came (refused, cut). */
  status: number;
  retryAfter: string | null;
  /** When the answer arrived (Date.now()). */
  at: number;
}

export interface ReviewLoad {
  answers: Answer[];
  /** Texts answered with 200. */
  acknowledged(): Set<string>;
  /** Stops the clients and resolves once each has had its last answer. */
  stop(): Promise<void>;
}

/**
 * `clients` loops each post one review at a time to the origins, in turn,
 * until stopped. A client that gets no answer waits a little before the next.
 */
export function startReviewLoad(origins: readonly string[], { clients = 20, pauseMs = 0 } = {}): ReviewLoad {
  const answers: Answer[] = [];
  let next = 0;
  let stopped = false;
  const client = async (): Promise<void> => {
    while (!stopped) {
      const index = next++;
      const origin = origins[index % origins.length];
      let status = 0;
      let retryAfter: string | null = null;
      try {
        const response = await fetch(`${origin}${routes.review}`, { method: 'POST', body: numberedReviewForm(index) });
        status = response.status;
        retryAfter = response.headers.get('retry-after');
        await response.arrayBuffer();
      } catch {
        // refused or cut: not acknowledged
      }
      answers.push({ text: reviewText(index), status, retryAfter, at: Date.now() });
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  };
  const running = Promise.all(Array.from({ length: clients }, client));
  return {
    answers,
    acknowledged: () => new Set(answers.filter((answer) => answer.status === 200).map((answer) => answer.text)),
    async stop() {
      stopped = true;
      await running;
    },
  };
}

/** Resolves once `check` holds, looking every 25 ms; fails after `timeoutMs`. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 20_000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
