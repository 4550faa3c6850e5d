/*
 * Checks the index holder first on its own with mock listeners, then through React, where one
 * component displays the index and another hands the holder out to the test. A write made through
 * that captured holder has to reach the displaying component by way of the shared context.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TapsIndexProvider, TapsIndexScope, useTapsIndex, useTapsIndexProvider } from './tapsIndexProvider';

describe('TapsIndexProvider', () => {
  it('starts at 0 and keeps the value of the latest call', () => {
    const provider = new TapsIndexProvider();
    expect(provider.index).toBe(0);
    provider.setIndex(4);
    provider.setIndex(2);
    expect(provider.index).toBe(2);
  });

  // A fresh holder already has index 0, so setIndex(0) is a repeat too: the calls 0, 3, 3 make
  // three notifications.
  it('notifies every listener once per call, also for the value it already holds', () => {
    const provider = new TapsIndexProvider();
    const first = jest.fn();
    const second = jest.fn();
    provider.addListener(first);
    provider.addListener(second);

    provider.setIndex(0);
    provider.setIndex(3);
    provider.setIndex(3);

    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('stops calling a listener once it unsubscribes', () => {
    const provider = new TapsIndexProvider();
    const listener = jest.fn();
    const unsubscribe = provider.addListener(listener);
    unsubscribe();
    provider.setIndex(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('TapsIndexScope', () => {
  // Calls onRender in its body, so the mock counts renders rather than changes of the text.
  function Listening({ onRender }: { onRender: () => void }) {
    onRender();
    return <Text>index {useTapsIndex()}</Text>;
  }

  // Assigned while Writer renders, so it may be read only after render() has returned.
  let writer: TapsIndexProvider | undefined;
  function Writer() {
    writer = useTapsIndexProvider();
    return null;
  }

  it('gives every screen below the root the same holder and re-renders listeners on each call', () => {
    const renders = jest.fn();
    render(
      <TapsIndexScope>
        <Listening onRender={renders} />
        <Writer />
      </TapsIndexScope>,
    );
    expect(screen.getByText('index 0')).toBeTruthy();
    // Counted from here, so renders spent on mounting don't affect the result.
    const before = renders.mock.calls.length;

    act(() => writer!.setIndex(5));
    expect(screen.getByText('index 5')).toBeTruthy();

    // An equal value still notifies, so the strip is rebuilt (unchanged).
    act(() => writer!.setIndex(5));
    // The hook's snapshot is the version, which goes from 1 to 2 on the second write while the
    // index stays 5.
    expect(renders.mock.calls.length).toBe(before + 2);
  });

  it('refuses to be read outside the root scope', () => {
    // React reports an error thrown while rendering through console.error, which would clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Writer />)).toThrow(/TapsIndexProvider is missing/);
  });
});
