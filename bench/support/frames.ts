// Runs an interaction while the in-page recorder notes every frame interval.

import type { Page } from 'playwright-core';

import { probe } from './probe';
import { frameStats, type FrameStats } from './stats';

export interface FrameRun extends FrameStats {
  /** The raw intervals, kept in the JSON for a closer look. */
  deltas: number[];
}

export async function recordFrames(page: Page, interaction: () => Promise<void>): Promise<FrameRun> {
  await probe.startFrames(page);
  try {
    await interaction();
  } catch (error) {
    // Stop anyway, so no recorder runs on into the next measurement.
    await probe.stopFrames(page).catch(() => undefined);
    throw error;
  }
  const deltas = await probe.stopFrames(page);
  return { ...frameStats(deltas), deltas: deltas.map((d) => Math.round(d * 100) / 100) };
}
