// What opening the Musnad costs in bytes: everything the page fetched of the
// book and its line index from the tap on its row to its first page painted,
// in a fresh profile (nothing cached). With ranges it is the first pages'
// bytes and a block of the index, whatever the book's size.

import type { Request } from 'playwright-core';

import type { BenchSession } from '../support/session';
import { openOnce, type OpenTarget } from './pageOpen';

export interface FirstPageBytes {
  /** Body bytes received before the first page was painted. */
  bytes: number;
  /** The requests they came in, with what each asked for ("whole" without a Range header). */
  requests: { url: string; range: string; bytes: number }[];
  /** Tap → first page painted in this run. */
  ms: number;
}

/** `urlPart`: a part of the decoded URL both the book and its index carry (the book's name). */
export async function measureFirstPageBytes(session: BenchSession, target: OpenTarget, urlPart: string): Promise<FirstPageBytes> {
  const seen: Promise<FirstPageBytes['requests'][number]>[] = [];
  let counting = true;
  const onRequest = (request: Request) => {
    const url = decodeURIComponent(request.url());
    if (!counting || !url.includes(urlPart)) return;
    const range = request.headers().range ?? 'whole';
    seen.push(
      request.response().then(async (response) => {
        const bytes = response ? await response.body().then((body) => body.length, () => 0) : 0;
        return { url: url.replace(/^.*\//, ''), range, bytes };
      }),
    );
  };
  session.page.on('request', onRequest);
  try {
    const record = await openOnce(session, target);
    counting = false;
    const requests = await Promise.all(seen);
    return {
      bytes: requests.reduce((sum, each) => sum + each.bytes, 0),
      requests,
      ms: (record.paintedAt as number) - (record.tapAt as number),
    };
  } finally {
    session.page.off('request', onRequest);
  }
}
