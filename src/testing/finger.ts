// A touch simulator for components that use the responder system (PanResponder):
// one finger, with the touch history React Native keeps for it.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** One finger on a view, with the touch history the responder system keeps. */
export class Finger {
  /**
   * Changed in place, never replaced: the history's touch bank holds this same object, so an
   * update here is what the responder sees in the next event.
   */
  private readonly record;
  private readonly history;

  constructor(y: number, private time = 1000) {
    this.record = {
      touchActive: true,
      startPageX: 200,
      startPageY: y,
      startTimeStamp: time,
      currentPageX: 200,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: 200,
      previousPageY: y,
      previousTimeStamp: time,
    };
    // Index 0 points at the only record in the touch bank.
    this.history = { touchBank: [this.record], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time };
  }

  /**
   * The native touch is a copy made for this event, while touchHistory is the shared object that
   * later moves go on changing.
   */
  private event() {
    const touch = { pageX: this.record.currentPageX, pageY: this.record.currentPageY, timestamp: this.time, identifier: 0 };
    return { nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] }, touchHistory: this.history, touches: [] };
  }

  down(view: ReactTestInstance) {
    fireEvent(view, 'responderGrant', this.event());
  }

  /**
   * `dy` counts from the finger's last position, not from where it went down, and `ms` sets the
   * speed: 32 over 16 ms is 2 points per millisecond.
   */
  moveBy(view: ReactTestInstance, dy: number, ms = 16) {
    this.time += ms;
    // The new values are all read before any is assigned, so from 300 a move of -20 stores
    // previous 300 and current 280.
    Object.assign(this.record, {
      previousPageY: this.record.currentPageY,
      previousTimeStamp: this.record.currentTimeStamp,
      currentPageY: this.record.currentPageY + dy,
      currentTimeStamp: this.time,
    });
    this.history.mostRecentTimeStamp = this.time;
    fireEvent(view, 'responderMove', this.event());
  }

  /**
   * Lifts the finger where it is; a longer `ms` stands for a rest before release.
   */
  up(view: ReactTestInstance, ms = 0) {
    this.time += ms;
    this.record.currentTimeStamp = this.time;
    this.history.mostRecentTimeStamp = this.time;
    this.record.touchActive = false;
    this.history.numberActiveTouches = 0;
    fireEvent(view, 'responderRelease', this.event());
  }
}
