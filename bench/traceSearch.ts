// Where the long frames of opening search go: the bench's press on the search
// button and its first query, once, under Chromium's tracing (the timeline, V8
// with its CPU profile, garbage collections), at the CPU rate asked. Prints the
// page's long tasks between the press and the first results, what each spent
// its time on, and the functions the profile found busiest in them; the whole
// trace is written beside the bench's results for a look in DevTools.
//
//   HADITH_DATA=/path/to/hadith npx tsx bench/traceSearch.ts    (export as bench:web makes it)
//   TRACE_EXPORT=dist-trace ...                                 another export of the same build, e.g.
//                                                               one made with `expo export --no-minify`
//   TRACE_RATE=1 ...                                            at full speed (4× unless set)

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { reachHome } from '../e2e/pages/bookPage';
import { launchChromium } from '../e2e/support/chromium';
import { projectRoot } from '../e2e/support/paths';
import { serveExport, type Stack } from '../e2e/support/stack';
import { startAppStack } from './support/appStack';
import { hadithDataDir } from './support/hadithData';
import { recordFrames } from './support/frames';
import { openSession } from './support/session';
import { startTracing } from './support/tracing';
import { benchIndex, SEARCH_QUERIES, SEARCH_TIMER, statusFor } from './web/search';
import { describeLoad, loadNow } from './web/loadAverage';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'loading',
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
  id?: string;
}

function log(message: string): void {
  process.stderr.write(`[trace:search] ${message}\n`);
}

/** The stack the trace runs against: the bench's own export, or another one served beside the same review server. */
async function stackFor(dataDir: string): Promise<Stack> {
  const stack = await startAppStack('bench', { hadithData: dataDir, log });
  const other = process.env.TRACE_EXPORT;
  if (!other) return stack;
  await stack.stop();
  const stamp = JSON.parse(fs.readFileSync(path.join(projectRoot, '.tmp', 'bench', 'build.json'), 'utf8')) as { serverPort: number };
  return serveExport(path.resolve(projectRoot, other), stamp.serverPort, path.join(projectRoot, '.tmp', 'bench', 'trace.db'));
}

/** The CPU profile's samples on the page's thread, each the node it landed in and its time. */
function profileSamples(events: TraceEvent[], pid: number, tid: number) {
  const nodes = new Map<number, { name: string; url: string; line: number; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  let ts = 0;
  let profile: string | undefined;
  for (const event of events) {
    if (event.pid !== pid || (event.name !== 'Profile' && event.name !== 'ProfileChunk')) continue;
    const data = event.args?.data as
      | {
          startTime?: number;
          cpuProfile?: {
            nodes?: { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber: number } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        }
      | undefined;
    // Each thread has a profile of its own (the workers too), its chunks named by its id.
    if (event.name === 'Profile') {
      if (event.tid === tid) {
        profile = event.id;
        ts = data?.startTime ?? event.ts;
      }
      continue;
    }
    if (profile === undefined || event.id !== profile) continue;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame;
      nodes.set(node.id, {
        name: frame.functionName || '(anonymous)',
        url: (frame.url ?? '').split('/').pop() ?? '',
        line: frame.lineNumber,
        parent: node.parent,
      });
    }
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: id });
    });
  }
  return { nodes, samples };
}

async function main(): Promise<void> {
  const rate = Number(process.env.TRACE_RATE ?? 4);
  const dataDir = hadithDataDir();
  const { index } = benchIndex(dataDir);
  const stack = await stackFor(dataDir);
  const browser = await launchChromium();
  const loadBefore = loadNow();
  try {
    const session = await openSession(browser, stack.appUrl, rate);
    await reachHome(session.page);
    const { page, cdp } = session;
    await page.evaluate(SEARCH_TIMER);
    // The home page's own idle work settles first, as in the bench's run.
    await page.waitForTimeout(3000);
    const expected = statusFor(index, SEARCH_QUERIES[0]);
    const button = await page.getByTestId('home-page').getByTestId('search-button').boundingBox();
    if (!button) throw new Error('The search button is not laid out');
    const stopTracing = await startTracing<TraceEvent>(cdp, CATEGORIES);
    let pressAt = 0;
    let readyMs = 0;
    const frames = await recordFrames(page, async () => {
      await page.evaluate(`window.__benchSearch.armPress(${JSON.stringify(expected.line)})`);
      const ready = page.evaluate('window.__benchSearch.pressResult()') as Promise<{ pressAt: number; ms: number }>;
      const focused = page.evaluate('window.__benchSearch.fieldFocused()') as Promise<number>;
      ready.catch(() => undefined);
      focused.catch(() => undefined);
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await focused;
      await page.keyboard.insertText(SEARCH_QUERIES[0]);
      ({ pressAt, ms: readyMs } = await ready);
    });
    const events = await stopTracing();
    const out = path.join(projectRoot, 'bench', 'results', `trace-search-${rate}x-${new Date().toISOString().slice(0, 16).replace(':', '-')}.json`);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify({ traceEvents: events }));
    const indexReadyAt = (await page.evaluate('window.__benchSearch.indexReadyAt()')) as number | null;

    // The page's main thread: the renderer thread that ran the press's event.
    const press = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
    if (!press) throw new Error('No pointerdown in the trace');
    const { pid, tid } = press;
    const onThread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Top-level tasks only: a task's own RunTask events nest inside one another.
    const tasks: TraceEvent[] = [];
    for (const e of onThread) {
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
      const last = tasks[tasks.length - 1];
      if (last && e.ts < last.ts + (last.dur ?? 0)) continue;
      tasks.push(e);
    }
    const end = press.ts + readyMs * 1000 + 100_000;
    const { nodes, samples } = profileSamples(events, pid, tid);
    // The frames: the intervals between the page's animation-frame callbacks, as the bench's recorder sees them.
    const beats = onThread.filter((e) => e.name === 'FireAnimationFrame' && e.ts >= press.ts - 100_000 && e.ts <= end).map((e) => e.ts);
    const longFrames: [number, number][] = [];
    for (let i = 1; i < beats.length; i += 1) if (beats[i] - beats[i - 1] > 50_000) longFrames.push([beats[i - 1], beats[i]]);

    console.log(`Search press at ${rate}× CPU: first results ${readyMs.toFixed(0)} ms after the press; index ready ${
      indexReadyAt === null ? 'not marked' : `${(indexReadyAt - pressAt).toFixed(0)} ms`
    } after it`);
    console.log(`Frames: p95 ${frames.p95.toFixed(1)} / max ${frames.max.toFixed(1)} ms, ${frames.overLong} of ${frames.frames} > 50 ms`);
    console.log(`Long frames: ${frames.deltas.filter((d) => d > 50).join(', ') || 'none'}`);
    console.log(describeLoad({ atStart: loadBefore, atEnd: loadNow(), cores: os.cpus().length }));
    const at = (ts: number) => `${((ts - press.ts) / 1000).toFixed(0)} ms`;
    for (const [from, to] of longFrames) {
      console.log(`Frame of ${((to - from) / 1000).toFixed(1)} ms, from ${at(from)} after the press:`);
      for (const task of tasks) {
        const taskEnd = task.ts + (task.dur ?? 0);
        if (taskEnd <= from || task.ts >= to || (task.dur ?? 0) < 3000) continue;
        const within = onThread.filter((e) => e.ts >= task.ts && e.ts < taskEnd && e !== task);
        // Each event's own time: its length less the events nested directly in it.
        const self = new Map<string, number>();
        const stack: { end: number; label: string; own: number }[] = [];
        const close = (until: number) => {
          while (stack.length && stack[stack.length - 1].end <= until) {
            const done = stack.pop()!;
            self.set(done.label, (self.get(done.label) ?? 0) + done.own / 1000);
          }
        };
        for (const e of within) {
          close(e.ts);
          const data = e.args?.data ?? {};
          const label = `${e.name}${data.type ? `(${String(data.type)})` : ''}${data.functionName ? ` ${String(data.functionName)}` : ''}`;
          if (stack.length) stack[stack.length - 1].own -= e.dur ?? 0;
          stack.push({ end: e.ts + (e.dur ?? 0), label, own: e.dur ?? 0 });
        }
        close(Infinity);
        const top = [...self].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]).slice(0, 12);
        console.log(`  task at ${at(task.ts)}: ${((task.dur ?? 0) / 1000).toFixed(1)} ms; own time by event:`);
        for (const [label, ms] of top) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${label}`);
        const fns = new Map<string, number>();
        const inTask = samples.filter((s) => s.ts >= task.ts && s.ts < taskEnd);
        inTask.forEach((sample, i) => {
          const next = inTask[i + 1]?.ts ?? sample.ts;
          const node = nodes.get(sample.node);
          if (!node) return;
          const key = `${node.name} ${node.url}:${node.line}`;
          fns.set(key, (fns.get(key) ?? 0) + (next - sample.ts) / 1000);
        });
        const busiest = [...fns].sort((a, b) => b[1] - a[1]).slice(0, 10);
        if (busiest.length) console.log('    busiest functions (self time in the CPU profile):');
        for (const [key, ms] of busiest) console.log(`      ${ms.toFixed(1).padStart(7)} ms  ${key}`);
      }
    }
    console.log(`Trace written to ${path.relative(projectRoot, out)}`);
    await session.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
