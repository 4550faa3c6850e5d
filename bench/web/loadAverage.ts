// The machine's load while the figures were taken: other work shows in them,
// so every run prints the load average at its start and at its end.

import * as os from 'node:os';

export interface LoadAverage {
  /** One-minute load averages. */
  atStart: number;
  atEnd?: number;
  cores: number;
}

const rounded = (value: number) => Math.round(value * 10) / 10;

export function loadNow(): number {
  return rounded(os.loadavg()[0]);
}

/** "Load average (1 min): 12.2 at the start, 9.8 at the end, on 15 cores (busy)". */
export function describeLoad({ atStart, atEnd, cores }: LoadAverage): string {
  const worst = Math.max(atStart, atEnd ?? 0);
  const how = worst < cores * 0.25 ? 'quiet' : worst < cores * 0.75 ? 'some other work' : 'busy: the figures are slower than on a quiet machine';
  const end = atEnd === undefined ? '' : `, ${atEnd} at the end`;
  return `Load average (1 min): ${atStart} at the start${end}, on ${cores} cores (${how})`;
}
