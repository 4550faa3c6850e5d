// The speed of a finger when it lets go, from the last moments of its drag.
// The responder system only measures speed between two moves, so a finger
// that stops and is lifted later would still carry the speed it once had.

// Only the last tenth of a second of a drag tells how fast it ends.
const HORIZON_MS = 100;
// A finger that has not moved for this long before lifting was at rest.
const STILL_AFTER_MS = 40;
const MAX_SAMPLES = 20;

interface Sample {
  timeMs: number;
  position: number;
}

export class DragVelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  addSample(timeMs: number, position: number): void {
    this.samples.push({ timeMs, position });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Points per second at `releaseMs` (same clock as the samples): a least-squares slope over the recent samples. */
  velocityAt(releaseMs: number): number {
    const last = this.samples.at(-1);
    if (!last || releaseMs - last.timeMs > STILL_AFTER_MS) return 0;
    const recent = this.samples.filter((sample) => last.timeMs - sample.timeMs <= HORIZON_MS);
    if (recent.length < 2) return 0;
    const meanTime = recent.reduce((sum, sample) => sum + sample.timeMs, 0) / recent.length;
    const meanPosition = recent.reduce((sum, sample) => sum + sample.position, 0) / recent.length;
    let covariance = 0;
    let variance = 0;
    for (const sample of recent) {
      covariance += (sample.timeMs - meanTime) * (sample.position - meanPosition);
      variance += (sample.timeMs - meanTime) ** 2;
    }
    return variance === 0 ? 0 : (covariance / variance) * 1000;
  }
}
