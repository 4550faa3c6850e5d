/*
 * Exercises useResultDialog through a small host component, covering how dialogs open, stack, wait
 * and close. Tests press the host's buttons, or call the `showResult` it publishes, then move fake
 * time past the animations before looking at the screen. The console spy is set up afresh for each
 * test, so the log holds only that test's lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useResultDialog, type ResultMessage } from './resultDialog';

const SUCCESS: ResultMessage = { kind: 'success', title: 'تم الحفظ' };
const FAILURE: ResultMessage = { kind: 'error', title: 'حصل شيء خاطئ تواصل مع الدعم' };

let hostShowResult: (message: ResultMessage) => void = () => {};

function Host({ inView = true }: { inView?: boolean }) {
  const { showResult, resultDialog } = useResultDialog(inView);
  // Publishes `showResult` outside the component, so a test can deliver an answer without pressing
  // a host button.
  useEffect(() => {
    hostShowResult = showResult;
  }, [showResult]);
  return (
    <View>
      <Pressable onPress={() => showResult(SUCCESS)}>
        <Text>success</Text>
      </Pressable>
      <Pressable onPress={() => showResult(FAILURE)}>
        <Text>failure</Text>
      </Pressable>
      {resultDialog}
    </View>
  );
}

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function logLines(): string[] {
  return log.mock.calls.map(([line]) => line as string);
}

/**
 * 1000 ms outlasts both the card's 350 ms entrance and the header's 350 + 300 ms of stroke
 * drawing.
 */
async function showAndSettle(which: 'success' | 'failure') {
  fireEvent.press(screen.getByText(which));
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Undefined when no dialog is rendered, since the query returns null instead of throwing.
 */
const title = () => screen.queryByTestId('result-dialog-title')?.props.children;

describe('ResultDialog', () => {
  it('closes the dialog shown, not an answer that arrives in the same moment', async () => {
    render(<Host />);
    await showAndSettle('success');
    // One `act` holds both updates back from rendering until it ends, so the press still runs the
    // handler made for SUCCESS. The entries go from [1] to [1, 2], then id 1 is filtered out and
    // FAILURE stays; removing the newest entry instead would lose it.
    act(() => {
      hostShowResult(FAILURE);
      fireEvent.press(screen.getByTestId('result-dialog-ok'));
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(title()).toBe(FAILURE.title);
  });

  it.each<[string, ResultMessage]>([
    ['success', SUCCESS],
    ['failure', FAILURE],
  ])('%s: its title, its own header, and one "Ok" button with a check-circle icon', async (which, message) => {
    render(<Host />);
    await showAndSettle(which as 'success' | 'failure');
    expect(title()).toBe(message.title);
    expect(screen.getByTestId(`result-dialog-header-${message.kind}`)).toBeTruthy();
    expect(screen.queryByTestId(`result-dialog-header-${message.kind === 'success' ? 'error' : 'success'}`)).toBeNull();
    expect(screen.getAllByRole('button').filter((button) => button.props.testID === 'result-dialog-ok')).toHaveLength(1);
    expect(screen.getByText('Ok')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'check-circle' })).toBeTruthy();
  });

  it('slides in from the left while fading in', async () => {
    render(<Host />);
    fireEvent.press(screen.getByText('success'));
    // No time has passed yet, so the entrance value is 0 and the card sits a full window width to
    // the left.
    const start = StyleSheet.flatten(screen.getByTestId('result-dialog').props.style);
    expect(start.opacity).toBe(0);
    expect(start.transform[0].translateX).toBeLessThan(0);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    const end = StyleSheet.flatten(screen.getByTestId('result-dialog').props.style);
    expect(end.opacity).toBe(1);
    expect(end.transform[0].translateX).toBe(0);
  });

  // The closers are functions because the dialog they look up exists only once the test has
  // rendered it. The button logs two lines, one from its own handler and one from the shared
  // dismissal; the other ways log just the latter.
  it.each<[string, () => void, string[]]>([
    ['its button', () => fireEvent.press(screen.getByTestId('result-dialog-ok')), ['OnClcik', 'Dialog Dissmiss from callback button']],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('result-dialog-barrier')), ['Dialog Dissmiss from callback barrier']],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), ['Dialog Dissmiss from callback back']],
  ])('closed by %s, says so in the log', async (_name, close, lines) => {
    render(<Host />);
    await showAndSettle('success');
    close();
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(logLines()).toEqual(lines);
  });

  it('stacks a second answer on the first, and closing it shows the first again', async () => {
    render(<Host />);
    await showAndSettle('success');
    await showAndSettle('failure');
    // Only the top entry is rendered, so the first answer waits in state. It is mounted anew when
    // uncovered, which resets its closed guard and lets the barrier press below work.
    expect(screen.getAllByTestId('result-dialog')).toHaveLength(1);
    expect(title()).toBe(FAILURE.title);
    fireEvent.press(screen.getByTestId('result-dialog-ok'));
    expect(title()).toBe(SUCCESS.title);
    fireEvent.press(screen.getByTestId('result-dialog-barrier'));
    expect(screen.queryByTestId('result-dialog')).toBeNull();
  });

  it('holds answers back while its screen is covered, and shows them once it is in view', async () => {
    const view = render(<Host inView={false} />);
    await showAndSettle('success');
    await showAndSettle('failure');
    // Hidden elements are included so that a dialog rendered but concealed would also fail here.
    expect(screen.queryByTestId('result-dialog', { includeHiddenElements: true })).toBeNull();
    // Rerendering keeps the same Host instance, and with it the two queued entries.
    view.rerender(<Host inView />);
    expect(title()).toBe(FAILURE.title);
    fireEvent.press(screen.getByTestId('result-dialog-ok'));
    expect(title()).toBe(SUCCESS.title);
  });
});
