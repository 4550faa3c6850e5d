// Chromium's tracing over the DevTools protocol, as the trace scripts take it.

import type { CDPSession } from 'playwright-core';

/**
 * Starts tracing `categories` on the page's session and answers the call that
 * ends it, which resolves with every event recorded. The events come as the
 * script's own shape of them: each script reads different fields.
 */
export async function startTracing<TraceEvent>(cdp: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (message: { value: object[] }) => events.push(...(message.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}
