// Cold start: from navigation start to the first frame that shows the splash
// picture and the start button, each run in a fresh profile (empty cache).

import type { Browser } from 'playwright-core';

import { probe, type ColdStartRecord } from '../support/probe';
import { openSession } from '../support/session';
import { median } from '../support/stats';

type Phases = NonNullable<ColdStartRecord['phases']>;

export interface ColdStart {
  /** Median over the runs. */
  ms: number;
  /** Median of each of the browser's timings over the runs. */
  phases: Partial<Record<keyof Phases, number>>;
  runs: ColdStartRecord[];
}

function medianPhases(records: readonly ColdStartRecord[]): ColdStart['phases'] {
  const out: ColdStart['phases'] = {};
  const keys = Object.keys(records[0]?.phases ?? {}) as (keyof Phases)[];
  for (const key of keys) {
    const values = records.flatMap((record) => {
      const value = record.phases?.[key];
      return typeof value === 'number' ? [value] : [];
    });
    if (values.length) out[key] = Math.round(median(values) * 10) / 10;
  }
  return out;
}

export async function measureColdStart(browser: Browser, appUrl: string, cpuRate: number, runs = 5): Promise<ColdStart> {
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
  return { ms: median(records.map((record) => record.shownAt as number)), phases: medianPhases(records), runs: records };
}
