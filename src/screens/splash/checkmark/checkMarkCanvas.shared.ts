import { argbColors } from '@/theme/theme';
import type { CurvedAnimation } from '../controller/splashController';

/** The figure's box is FIGURE_SIZE square; the canvas reaches MARGIN beyond it for the stroke's outer half. */
export const FIGURE_SIZE = 100;
export const MARGIN = 2;
export const FIGURE_COLOR = argbColors.splashPurple;
export const STROKE_WIDTH = 1;

export interface CheckMarkCanvasProps {
  animation: CurvedAnimation;
}
