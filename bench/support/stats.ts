// Small statistics over the samples the benchmark takes.

/** The value at quantile q (0..1) by the nearest-rank method; NaN for no samples. */
export function percentile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One display refresh at 60 Hz; a frame that takes longer has missed a refresh. */
export const FRAME_BUDGET_MS = 16.7;
export const LONG_FRAME_MS = 50;
/**
 * Animation frames come on the display's beat, so intervals read 16.6 to 16.8
 * ms for frames that were on time; a frame counts as late only past this slack.
 */
export const FRAME_JITTER_MS = 1;

export interface FrameStats {
  /** Frame intervals recorded (rAF to rAF). */
  frames: number;
  /** Wall time the intervals cover. */
  spanMs: number;
  p50: number;
  p95: number;
  max: number;
  /** Frames past one refresh (with the jitter slack). */
  overBudget: number;
  /** Frames past 50 ms (with the jitter slack). */
  overLong: number;
}

export function frameStats(deltas: readonly number[]): FrameStats {
  return {
    frames: deltas.length,
    spanMs: deltas.reduce((sum, d) => sum + d, 0),
    p50: percentile(deltas, 0.5),
    p95: percentile(deltas, 0.95),
    max: deltas.length ? Math.max(...deltas) : Number.NaN,
    overBudget: deltas.filter((d) => d > FRAME_BUDGET_MS + FRAME_JITTER_MS).length,
    overLong: deltas.filter((d) => d > LONG_FRAME_MS + FRAME_JITTER_MS).length,
  };
}
