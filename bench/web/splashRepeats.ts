// The splash run again and again: its longest frame is one frame of
// the run, so one run says little about the next. Each run is a fresh
// profile, the bubbles in a worker and on the page's thread taking turns,
// with the load average at its start beside it.

import type { Browser } from 'playwright-core';

import { meets } from '../support/aims';
import type { FrameRun } from '../support/frames';
import { openSession } from '../support/session';
import { median } from '../support/stats';
import { formatTable, type Row } from '../support/table';
import { loadNow } from './loadAverage';
import { drawBubblesOnPage, measureSplashRun } from './splash';

export interface SplashRepeat {
  /** One-minute load average as the run began. */
  load: number;
  run: FrameRun;
}

export interface SplashRepeats {
  worker: SplashRepeat[];
  onPage: SplashRepeat[];
}

async function oneRun(browser: Browser, appUrl: string, cpuRate: number, onPage: boolean): Promise<SplashRepeat> {
  const session = await openSession(browser, appUrl, cpuRate, onPage ? { initScript: drawBubblesOnPage } : {});
  try {
    const load = loadNow();
    return { load, run: await measureSplashRun(session.page) };
  } finally {
    await session.close();
  }
}

export async function measureSplashRepeats(browser: Browser, appUrl: string, cpuRate: number, runs: number): Promise<SplashRepeats> {
  const repeats: SplashRepeats = { worker: [], onPage: [] };
  for (let i = 0; i < runs; i += 1) {
    // Turn about, so neither kind always comes first after the other's run.
    const order = i % 2 === 0 ? [false, true] : [true, false];
    for (const onPage of order) {
      const repeat = await oneRun(browser, appUrl, cpuRate, onPage);
      (onPage ? repeats.onPage : repeats.worker).push(repeat);
    }
  }
  return repeats;
}

const stats = (run: FrameRun) =>
  `${run.p95.toFixed(1)} / ${run.max.toFixed(1)} ms ${meets.frames(run) ? 'ok' : 'MISS'}  (${run.overBudget} / ${run.overLong} of ${run.frames})`;

/** One line a run, then the medians and the worst, for each CPU rate. */
export function splashRepeatsTable(rates: readonly { cpuRate: number; repeats: SplashRepeats }[]): string {
  const header = ['Splash, every run', 'load', 'worker: p95 / max (> 16.7 / > 50)', 'on the page: p95 / max (> 16.7 / > 50)'];
  const rows: Row[] = [];
  for (const { cpuRate, repeats } of rates) {
    const count = Math.max(repeats.worker.length, repeats.onPage.length);
    for (let i = 0; i < count; i += 1) {
      const worker = repeats.worker[i];
      const onPage = repeats.onPage[i];
      rows.push([
        `${cpuRate}× CPU, run ${i + 1}`,
        (worker ?? onPage)?.load.toFixed(1) ?? '',
        worker ? stats(worker.run) : '—',
        onPage ? stats(onPage.run) : '—',
      ]);
    }
    const summary = (list: readonly SplashRepeat[], pick: (run: FrameRun) => number) =>
      list.length ? `${median(list.map((r) => pick(r.run))).toFixed(1)} ms` : '—';
    const worst = (list: readonly SplashRepeat[]) =>
      list.length ? `${Math.max(...list.map((r) => r.run.max)).toFixed(1)} ms, ${list.filter((r) => !meets.frames(r.run)).length} of ${list.length} runs miss` : '—';
    rows.push(
      [`  median p95 / median max`, '', `${summary(repeats.worker, (r) => r.p95)} / ${summary(repeats.worker, (r) => r.max)}`, `${summary(repeats.onPage, (r) => r.p95)} / ${summary(repeats.onPage, (r) => r.max)}`],
      [`  longest frame of all runs`, '', worst(repeats.worker), worst(repeats.onPage)],
      'rule',
    );
  }
  return formatTable(header, rows.at(-1) === 'rule' ? rows.slice(0, -1) : rows);
}
