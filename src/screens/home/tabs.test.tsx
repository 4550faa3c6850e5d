/*
 * Pins down how often the tab strip renders when its provider's index is set, counting commits
 * with a Profiler.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { TapsIndexProvider, TapsIndexScope } from '@/state/tapsIndexProvider';
import { expectSelected } from '@/testing/homeStack';
import { Tabs } from './tabs';

describe('Tabs', () => {
  it('is rebuilt, unchanged, when setIndex repeats the value it holds', () => {
    const provider = new TapsIndexProvider();
    const onRender = jest.fn();
    render(
      <TapsIndexScope provider={provider}>
        <Profiler id="tabs" onRender={onRender}>
          <Tabs onSelect={() => undefined} />
        </Profiler>
      </TapsIndexScope>,
    );
    const before = screen.toJSON();
    // Drops the mount's commit, so the counts below cover only the setIndex calls.
    onRender.mockClear();
    act(() => provider.setIndex(0));
    expect(onRender).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toEqual(before);
    act(() => provider.setIndex(2));
    // The count runs on from the repeated set, so 2 means one more commit: the strip keeps its
    // scroll position in refs, and moving it adds no render.
    expect(onRender).toHaveBeenCalledTimes(2);
    expectSelected(2);
  });
});
