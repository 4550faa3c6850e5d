/*
 * Drives ResultList on a fake clock and checks which rows are on screen after each frame, and when
 * it asks for more. Rows are read back by test id in drawing order. Scroll events carry made-up
 * sizes, which are what the list compares to decide whether its end is near.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FIRST_ROWS, ResultList, ROWS_PER_FRAME } from './resultList';

const items = (n: number, prefix = 'row') => Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

function renderList(rows: string[], resetKey: unknown, onEndReached = jest.fn()) {
  const ui = (list: string[], key: unknown) => (
    <ResultList items={list} resetKey={key} keyOf={(item) => item} renderItem={(item) => <Text testID="row">{item}</Text>} onEndReached={onEndReached} />
  );
  const view = render(ui(rows, resetKey));
  return { ...view, rerenderWith: (list: string[], key: unknown) => view.rerender(ui(list, key)), onEndReached };
}

const drawn = () => screen.queryAllByTestId('row').map((node) => node.props.children as string);

/** Lets one frame pass, and the task the list grows in after it. */
function nextFrame() {
  // The growth is committed when act ends, and only then is the following frame asked for, so each
  // call adds one step however much of the 20 ms is left over.
  act(() => jest.advanceTimersByTime(20));
}

/** Lets frames pass until the list has nothing more to draw. */
function drawAll() {
  // A growth takes two passes, one for the frame and one for the timeout it sets. The hook sets no
  // timer once every row is drawn, which ends the loop; the cap of 50 stops a list that never
  // settles.
  for (let i = 0; i < 50 && jest.getTimerCount() > 0; i += 1) act(() => jest.runOnlyPendingTimers());
}

function scrollTo(offset: number, content: number, height = 600) {
  fireEvent.scroll(screen.getByTestId('search-results'), {
    nativeEvent: { contentOffset: { x: 0, y: offset }, contentSize: { width: 390, height: content }, layoutMeasurement: { width: 390, height } },
  });
}

describe('ResultList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a few rows at once and the others a few a frame, in order', () => {
    const rows = items(7);
    renderList(rows, 'q');
    expect(drawn()).toEqual(rows.slice(0, FIRST_ROWS));
    nextFrame();
    expect(drawn()).toEqual(rows.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    drawAll();
    expect(drawn()).toEqual(rows);
  });

  it('starts again from the first rows for a new query, and keeps its rows when more are listed', () => {
    const { rerenderWith } = renderList(items(6), 'first');
    drawAll();
    expect(drawn()).toHaveLength(6);

    // More results of the same query: the rows drawn stay, the new ones come after.
    rerenderWith(items(10), 'first');
    // The hook's count is clipped to the list's length only when returned, so this needs steps
    // that land on six exactly. Starting from 3 it would go 3, 5, 7, and seven rows would show as
    // soon as the list grew.
    expect(drawn()).toHaveLength(6);
    drawAll();
    expect(drawn()).toHaveLength(10);

    rerenderWith(items(10, 'other'), 'second');
    // No frame is needed: a key that differs from the stored one counts as FIRST_ROWS in that same
    // render.
    expect(drawn()).toEqual(items(FIRST_ROWS, 'other'));
  });

  it('asks for more near the end, once every row is drawn', () => {
    const { onEndReached } = renderList(items(6), 'q');
    scrollTo(0, 3000);
    expect(onEndReached).not.toHaveBeenCalled();
    drawAll();
    onEndReached.mockClear();

    // Far from the end: nothing asked.
    scrollTo(0, 3000);
    // With a height of 600 the sum is 0 + 2 × 600 = 1200, short of 3000.
    expect(onEndReached).not.toHaveBeenCalled();
    // Within a screen of it.
    scrollTo(1900, 3000);
    // Here 1900 + 2 × 600 = 3100, past the content's 3000.
    expect(onEndReached).toHaveBeenCalled();
  });
});
