// What the app fetches of the coverage with the home page: the answer's size
// on the wire and as text, the Musnad's part of it, and how long the request
// took (request sent → last byte, from the browser's resource timing). The
// review server is first given reviews of a share of the Musnad's hadiths,
// scattered as readers steered to unreviewed ones would leave them.

import * as fs from 'node:fs';

import type { Page } from 'playwright-core';

import { routes } from '../../src/contract/routes';
import { multipartBody } from '../../common/multipartBody';

export interface CoverageFetch {
  /** Reviews the server held of the Musnad, and of how many of its hadiths. */
  seeded: { reviews: number; hadiths: number; of: number };
  /** The answer's body as text, and as it came over the wire (compressed if it was). */
  bodyBytes: number;
  encodedBytes: number;
  /** The Musnad's entry in it, as JSON text. */
  musnadBytes: number;
  /** Request started → response ended. */
  ms: number;
}

/** A small, fixed pseudo-random sequence, so that every run seeds the same rows. */
function* seeded(seed: number): Generator<number> {
  let state = seed >>> 0;
  for (;;) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    yield state / 2 ** 32;
  }
}

/** Sends confirmations of `share` of the Musnad's hadiths (1–3 each) to the server, as readers would. */
export async function seedMusnadReviews(serverUrl: string, musnadFile: string, bookTitle: string, share: number): Promise<CoverageFetch['seeded']> {
  const lines = fs.readFileSync(musnadFile, 'utf8').split('\n');
  const hadiths = lines.length - 1 - (lines[lines.length - 1] === '' ? 1 : 0);
  const random = seeded(17);
  const rows: number[] = [];
  for (let row = 1; row <= hadiths; row += 1) if (random.next().value < share) rows.push(row);
  let reviews = 0;
  const send = async (row: number) => {
    const times = 1 + Math.floor(random.next().value * 3);
    for (let i = 0; i < times; i += 1) {
      const { body, contentType } = multipartBody([
        ['book_name', bookTitle],
        ['subbook_name', bookTitle],
        ['original_data', lines[row]],
        ['is_correct', '1'],
        ['edited_data', ''],
      ]);
      const answer = await fetch(`${serverUrl}${routes.review}`, { method: 'POST', body, headers: { 'Content-Type': contentType } });
      if (!answer.ok) throw new Error(`a seeding review was refused: ${answer.status}`);
      reviews += 1;
    }
  };
  // A few at a time: the server writes them one by one anyway.
  for (let at = 0; at < rows.length; at += 16) await Promise.all(rows.slice(at, at + 16).map(send));
  return { reviews, hadiths: rows.length, of: hadiths };
}

/** Waits for the coverage request the home page makes, in a session just opened; resolves with its figures. */
export async function measureCoverageFetch(page: Page, reachHome: () => Promise<unknown>, seededReviews: CoverageFetch['seeded']): Promise<CoverageFetch> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === routes.coverage && response.status() === 200, { timeout: 60000 });
  await reachHome();
  const response = await answered;
  const text = await response.text();
  const body = JSON.parse(text) as { files?: { file: string }[] };
  const musnad = body.files?.find((entry) => entry.file === 'Musnad Ahmad ibn Hanbal.csv');
  const url = response.url();
  // The server is another origin: the browser tells its timing only from the request's start to its end.
  const ms = await page.evaluate((name) => {
    const entry = performance.getEntriesByName(name).at(-1);
    return entry ? entry.duration : null;
  }, url);
  if (ms === null) throw new Error('The browser kept no timing of the coverage request');
  const sizes = await response.request().sizes();
  return {
    seeded: seededReviews,
    bodyBytes: Buffer.byteLength(text, 'utf8'),
    encodedBytes: sizes.responseBodySize,
    musnadBytes: musnad ? Buffer.byteLength(JSON.stringify(musnad), 'utf8') : 0,
    ms,
  };
}
