import type { Bubble } from './bubbles';
import type { CurvedAnimation } from '../controller/splashController';

export interface BubbleCanvasProps {
  bubbles: readonly Bubble[];
  /** p and q place the big circle; rise (t) moves the bubbles. All three share one controller. */
  progress: CurvedAnimation;
  cloudOut: CurvedAnimation;
  rise: CurvedAnimation;
}
