// Cold start: from navigation start to the first frame that shows the splash
// picture and the start button, each run in a fresh profile (empty cache).

import type { Browser } from 'playwright-core';

import { probe, type ColdStartRecord } from '../support/probe';
import { openSession } from '../support/session';
import { median } from '../support/stats';

export interface ColdStart {
  /** Median over the runs. */
  ms: number;
  runs: ColdStartRecord[];
}

export async function measureColdStart(browser: Browser, appUrl: string, cpuRate: number, runs = 3): Promise<ColdStart> {
  const records: ColdStartRecord[] = [];
  for (let i = 0; i < runs; i += 1) {
    const session = await openSession(browser, appUrl, cpuRate);
    try {
      records.push(await probe.coldStart(session.page));
    } finally {
      await session.close();
    }
  }
  const missing = records.find((record) => record.shownAt === null);
  if (missing) {
    const what = [missing.pictureAt === null && 'the splash picture', missing.buttonAt === null && 'the start button']
      .filter(Boolean)
      .join(' and ');
    throw new Error(`${what} never showed within 60 s`);
  }
  return { ms: median(records.map((record) => record.shownAt as number)), runs: records };
}
