// Touches on the menu sheet: a vertical drag moves it, a touch that barely
// moves is a tap. Kept apart from the component: the gesture's own state
// lives here, between the responder's callbacks.

import { PanResponder, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';

import { DragVelocityTracker } from './dragVelocity';

// Finger travel before a touch counts as a drag rather than a tap.
export const TOUCH_SLOP = 18;

export interface SheetGestureCallbacks {
  /** The finger moved vertically by this many points since the last call (positive is down). */
  onDragUpdate(deltaY: number): void;
  /** The finger let go after a drag, moving at this many points per second (negative is up). */
  onDragEnd(pointsPerSecond: number): void;
  onTap(): void;
}

function isVerticalDrag(g: PanResponderGestureState): boolean {
  return Math.abs(g.dy) > TOUCH_SLOP && Math.abs(g.dy) > Math.abs(g.dx);
}

function timeOf(event: GestureResponderEvent): number {
  return event.nativeEvent.timestamp ?? Date.now();
}

export function createSheetPanHandlers({ onDragUpdate, onDragEnd, onTap }: SheetGestureCallbacks) {
  let dragging = false;
  let lastDy = 0;
  const velocity = new DragVelocityTracker();
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    // A vertical drag that starts on an entry row still moves the sheet.
    onMoveShouldSetPanResponderCapture: (_, g) => isVerticalDrag(g),
    onPanResponderGrant: (event, g) => {
      dragging = isVerticalDrag(g);
      lastDy = g.dy;
      velocity.reset();
      velocity.addSample(timeOf(event), g.dy);
    },
    onPanResponderMove: (event, g) => {
      velocity.addSample(timeOf(event), g.dy);
      if (!dragging) {
        if (!isVerticalDrag(g)) return;
        dragging = true;
        lastDy = g.dy;
        return;
      }
      onDragUpdate(g.dy - lastDy);
      lastDy = g.dy;
    },
    onPanResponderRelease: (event, g) => {
      if (dragging) onDragEnd(velocity.velocityAt(timeOf(event)));
      else if (Math.hypot(g.dx, g.dy) <= TOUCH_SLOP) onTap();
      dragging = false;
    },
    onPanResponderTerminationRequest: () => !dragging,
    // Taken away mid-drag: settle at the nearer bound rather than stay half-open.
    onPanResponderTerminate: () => {
      if (dragging) onDragEnd(0);
      dragging = false;
    },
  }).panHandlers;
}
