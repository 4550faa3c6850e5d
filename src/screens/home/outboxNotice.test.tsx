/*
 * Checks the home page notice against a real Outbox whose storage wraps AsyncStorage and whose
 * network is a stub. The stub notes each text in `sent` and replies with whatever status `answer`
 * holds at that moment, so a test steers the outcome by setting it before a send. A reload is
 * played by two outboxes in turn: the first leaves reviews in storage and stops, the second picks
 * them up when it is opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Outbox, type Transmission } from '@/reviews/outbox/outbox';
import { OutboxStorage } from '@/reviews/outbox/outboxStorage';
import { correctionForm, type ReviewForm } from '@/reviews/reviewForm';
import { OutboxNotice } from './outboxNotice';
import { SEND_NOW_LABEL, WAITING_LABEL } from './outboxNoticeTexts';

const input = { bookName: 'صحيح مسلم', subbookName: 'كتاب الإيمان', originalData: 'نص' };
let keys = 0;
/**
 * Undefined stands for a send that got no answer; a number is the status replied with.
 */
let answer: number | undefined;
let sent: string[];

function makeOutbox() {
  return new Outbox<string>({
    storage: new OutboxStorage(AsyncStorage),
    send: async (form: ReviewForm): Promise<Transmission<string>> => {
      sent.push(form[4][1]);
      return { status: answer, result: 'r' };
    },
    // The counter runs on across the outboxes of one test, so a review delivered after the reload
    // does not repeat a key used before it.
    newKey: () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
    log: () => undefined,
    random: () => 0,
    // Timed tries never fire here: only the reader's press sends.
    timers: { set: () => 0, clear: () => undefined },
  });
}

/** What an earlier visit left: `count` reviews that got no answer. */
async function leftFromEarlierVisit(count: number) {
  answer = undefined;
  const earlier = makeOutbox();
  for (let i = 1; i <= count; i += 1) await earlier.deliver(correctionForm(input, `نص ${i}`));
  earlier.stop();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  keys = 0;
  sent = [];
});

describe('the home page notice of waiting reviews', () => {
  it('says nothing while the outbox is empty', async () => {
    const outbox = makeOutbox();
    render(<OutboxNotice outbox={outbox} />);
    await act(() => outbox.open());
    expect(screen.queryByTestId('outbox-notice')).toBeNull();
  });

  it('counts, after a reload, what an earlier visit left, in Arabic-Indic digits', async () => {
    await leftFromEarlierVisit(3);
    const outbox = makeOutbox();
    render(<OutboxNotice outbox={outbox} />);
    // The stored reviews show only once the outbox is opened; until then the count is zero.
    expect(screen.queryByTestId('outbox-notice')).toBeNull();
    await act(() => outbox.open());
    expect(screen.getByText(`${WAITING_LABEL}: ٣`)).toBeTruthy();
  });

  it('sends them at once when asked, and goes once they are delivered', async () => {
    await leftFromEarlierVisit(2);
    const outbox = makeOutbox();
    render(<OutboxNotice outbox={outbox} />);
    await act(() => outbox.open());
    // Drops the two texts noted during the earlier visit, leaving only what the press sends.
    sent = [];
    answer = 200;
    const sendNow = jest.spyOn(outbox, 'sendNow');
    fireEvent.press(screen.getByText(SEND_NOW_LABEL));
    // The press started the run; waiting for it to end.
    expect(sendNow).toHaveBeenCalledTimes(1);
    // The spy calls through, so its first result is the real promise; awaiting it inside act lets
    // the count settle before the checks.
    await act(() => sendNow.mock.results[0].value);
    expect(screen.queryByTestId('outbox-notice')).toBeNull();
    expect(sent).toEqual(['نص 1', 'نص 2']);
  });

  it('keeps the count when sending fails, and follows new presses that are kept', async () => {
    await leftFromEarlierVisit(1);
    const outbox = makeOutbox();
    render(<OutboxNotice outbox={outbox} />);
    await act(() => outbox.open());
    answer = 503;
    const sendNow = jest.spyOn(outbox, 'sendNow');
    fireEvent.press(screen.getByText(SEND_NOW_LABEL));
    await act(() => sendNow.mock.results[0].value);
    // One entry is from the earlier visit and one from the press, as `sent` is not emptied in this
    // test.
    expect(sent).toEqual(['نص 1', 'نص 1']);
    expect(screen.getByText(`${WAITING_LABEL}: ١`)).toBeTruthy();
    expect(screen.getByText(SEND_NOW_LABEL)).toBeTruthy();
    answer = undefined;
    await act(async () => {
      await outbox.deliver(correctionForm(input, 'نص جديد'));
    });
    expect(screen.getByText(`${WAITING_LABEL}: ٢`)).toBeTruthy();
  });
});
