/*
 * Checks three small helpers by their results alone, with nothing rendered. The counter's text and
 * the fitting scale are the two that `CounterText` puts together on the screen, while the phases
 * are checked for their order and written form.
 */
import { DataBackUpState } from './dataBackUpState';
import { containScale } from './fitScale';
import { progressCounterText } from './progressCounterText';

describe('progressCounterText', () => {
  // The fraction is cut, not rounded: 0.9999999 gives 99.99999 and reads 99, so 100 shows only at
  // the very end.
  it.each([
    [0, '% 0'],
    [0.005, '% 0'],
    [0.5, '% 50'],
    [0.999, '% 99'],
    [0.9999999, '% 99'],
    [1, '% 100'],
  ])('at %d reads "%s"', (value, text) => {
    expect(progressCounterText(value)).toBe(text);
  });
});

describe('DataBackUpState', () => {
  it('has the three phases in order, each written "DataBackUpState." and its name', () => {
    expect(DataBackUpState.values.map(String)).toEqual([
      'DataBackUpState.initial',
      'DataBackUpState.start',
      'DataBackUpState.end',
    ]);
    expect(`${DataBackUpState.start}`).toBe('DataBackUpState.start');
    expect(DataBackUpState.values.map((state) => state.name)).toEqual(['initial', 'start', 'end']);
  });
});

describe('containScale', () => {
  // The smaller of the two ratios wins: in the first row 200 / 20 is 10 and 100 / 20 is 5, so 5.
  it.each([
    // box, child, scale
    [{ width: 200, height: 100 }, { width: 20, height: 20 }, 5],
    [{ width: 100, height: 300 }, { width: 50, height: 10 }, 2],
    [{ width: 10, height: 10 }, { width: 40, height: 20 }, 0.25],
  ])('fits %o around %o at %d, keeping proportions', (box, child, scale) => {
    expect(containScale(box, child)).toBe(scale);
  });

  it('waits until both sizes are known and the child has a size', () => {
    expect(containScale(undefined, { width: 1, height: 1 })).toBeUndefined();
    expect(containScale({ width: 1, height: 1 }, undefined)).toBeUndefined();
    // A child of width 0 would make the ratio 1 / 0, which is infinite.
    expect(containScale({ width: 1, height: 1 }, { width: 0, height: 5 })).toBeUndefined();
  });
});
