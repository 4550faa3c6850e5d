import { wheelShift } from './stripScrolling.web';

const PIXELS = 0;
const LINES = 1;
const PAGES = 2;

describe('wheelShift', () => {
  it.each([
    ['a vertical wheel in pixels', { deltaX: 0, deltaY: 100, deltaMode: PIXELS }, 100],
    ['a vertical wheel turned away from the reader', { deltaX: 0, deltaY: -53, deltaMode: PIXELS }, -53],
    ['a wheel counting lines', { deltaX: 0, deltaY: 3, deltaMode: LINES }, 48],
    ['a wheel counting pages: one strip width a page', { deltaX: 0, deltaY: -1, deltaMode: PAGES }, -390],
    ['a mostly vertical trackpad swipe', { deltaX: 4, deltaY: 30, deltaMode: PIXELS }, 30],
    ['a horizontal wheel: left to the browser', { deltaX: 100, deltaY: 0, deltaMode: PIXELS }, 0],
    ['a mostly sideways trackpad swipe: left to the browser', { deltaX: -30, deltaY: 10, deltaMode: PIXELS }, 0],
  ])('moves the strip for %s', (_, event, shift) => {
    expect(wheelShift(event, 390)).toBe(shift);
  });
});
