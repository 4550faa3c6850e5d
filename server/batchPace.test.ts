/** @jest-environment node */
import { eventLoopBusy } from './batchPace';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('telling whether the event loop is busy', () => {
  it('says busy after a span spent running, and not busy after a span spent waiting', async () => {
    const busy = eventLoopBusy(0.8, 50);
    // Running without a break for the whole span, however slow the machine.
    const until = Date.now() + 200;
    while (Date.now() < until) Math.sqrt(Math.random());
    expect(busy()).toBe(true);
    await pause(400);
    expect(busy()).toBe(false);
  });

  it('answers from its last look within a span', async () => {
    const busy = eventLoopBusy(0.8, 60_000);
    const until = Date.now() + 100;
    while (Date.now() < until) Math.sqrt(Math.random());
    // Not a whole span since it was made: it has not looked yet.
    expect(busy()).toBe(false);
  });
});
