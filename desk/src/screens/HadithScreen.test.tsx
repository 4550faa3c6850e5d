/*
 * Drives the hadith screen by keys, buttons and forms against a fake client, and checks both what
 * the client is sent and what the page shows afterwards. A test sets the page to load, renders,
 * sets the answer to a decision and then presses. The recurring rule is the decisionsVersion: a
 * decision carries the version of the page on display, a 409 conflict closes the open form and
 * loads the hadith again, and any text typed in that form is kept for its next opening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { decisionLabels, deskErrorMessages } from '../labels';
import { fakeClient, hadithPage, renderInDesk, type FakeClient } from '../../test/fakeDesk';
import { DeskApiError } from '../api/client';
import { strings } from '../strings';
import { HadithScreen } from './HadithScreen';

const ID = 'Bukhari/Chapter1.csv:2';

/**
 * The page must be set before rendering, because the screen loads as it mounts. The same page
 * answers later loads too, until a test sets another. Waiting for the section matters: until the
 * load resolves only a notice is drawn.
 */
async function open(client: FakeClient, page = hadithPage()) {
  client.hadith.mockResolvedValue(page);
  renderInDesk(<HadithScreen id={ID} />, client);
  await screen.findByTestId('hadith-screen');
}

describe('HadithScreen', () => {
  let client: FakeClient;
  beforeEach(() => {
    // The fake is made anew so that calls are counted from zero, and the hash starts at this
    // hadith because the navigation tests compare against it.
    client = fakeClient();
    window.location.hash = `#/hadith/${encodeURIComponent(ID)}`;
  });

  it('shows where the hadith stands, its text, and a one-mark change drawn large with its description', async () => {
    await open(client);
    expect(client.hadith).toHaveBeenCalledWith(ID);
    const place = screen.getByTestId('hadith-place');
    for (const part of ['صحيح البخاري', 'كتاب بدء الوحى', 'Bukhari/Chapter1.csv', '2']) expect(within(place).getByText(part)).toBeTruthy();
    expect(screen.getByTestId('hadith-text').textContent).toBe('حَدَّثَنَا الْكَاتِبُ قَالَ');

    // The first proposal changes one vowel mark in the last word, a kasra for the fatha on the
    // qaf. The cluster holds the letter with its mark, while change-after holds the whole word.
    const [first] = screen.getAllByTestId('proposal');
    const change = within(first).getByTestId('diff-change');
    // Only the letter whose mark changed is singled out, on each side.
    expect(within(change).getByTestId('cluster-before').textContent).toBe('قَ');
    expect(within(change).getByTestId('cluster-after').textContent).toBe('قِ');
    expect(within(change).getByTestId('change-after').textContent).toBe('قِالَ');
    expect(within(change).getByTestId('diff-description').textContent).toBe('في «قَالَ»: كسرة بدل فتحة على القاف');
    expect(within(first).getByTestId('proposal-reviews').textContent).toBe('٣ مراجعات');
    expect(screen.getByTestId('confirmations').textContent).toContain('تأكيد واحد · مصدر واحد');
  });

  it('marks a proposal made on the accepted text, and shows the accepted text\'s confirmations apart', async () => {
    const base = hadithPage();
    // A copy of the first proposal under its own id, since the cards are keyed by id; only
    // corrects sets it apart for the mark.
    const onAccepted = { ...base.proposals[0], id: 'p-on-accepted', corrects: 'accepted' as const };
    // Eleven and two need different Arabic number forms: the digits with a singular noun for 11,
    // and the dual without a digit for 2.
    const confirmations = { reviews: 11, sources: 2, firstAt: '2026-12-01T10:00:00.000Z', lastAt: '2026-12-02T10:00:00.000Z' };
    await open(client, hadithPage({ proposals: [base.proposals[0], onAccepted], acceptedConfirmations: confirmations }));
    const cards = screen.getAllByTestId('proposal');
    // A card without the mark gives null, so one comparison shows that the mark is on the second
    // card and missing from the first.
    expect(cards.map((card) => within(card).queryByTestId('proposal-on-accepted')?.textContent ?? null)).toEqual([null, 'على النص المقبول']);
    expect(screen.getByTestId('accepted-confirmations').textContent).toContain('للنص المقبول: ١١ تأكيدًا · مصدران');
  });

  it('accepts the selected proposal with A, or another one picked with its number', async () => {
    await open(client);
    // This answer names no neighbours, so the J pressed at the end can reach hadith 3 only through
    // the nextId of the page loaded first.
    client.accept.mockResolvedValue(hadithPage({ status: 'accepted', canUndo: true, nextId: null, previousId: null }));
    // Digit2 becomes index 1, the second card. The key is sent to the window, which is no HTML
    // element, so isField is false for it.
    fireEvent.keyDown(window, { code: 'Digit2' });
    expect(screen.getAllByTestId('proposal')[1].getAttribute('aria-current')).toBe('true');
    fireEvent.keyDown(window, { code: 'KeyA' });
    await waitFor(() => expect(screen.getByTestId('hadith-status').dataset.status).toBe('accepted'));
    // The selected proposal's id is sent with version 0, that of the page on display when A was
    // pressed.
    expect(client.accept).toHaveBeenCalledWith(ID, { proposalId: 'p2', decisionsVersion: 0 });
    expect(screen.getByTestId('decision-message').textContent).toBe(decisionLabels.accept);
    // Decided and gone from the queue, it keeps its neighbours for the next key.
    fireEvent.keyDown(window, { code: 'KeyJ' });
    expect(window.location.hash).toBe(`#/hadith/${encodeURIComponent('Bukhari/Chapter1.csv:3')}`);
  });

  it('accepts an edited text', async () => {
    const user = userEvent.setup();
    await open(client);
    client.accept.mockResolvedValue(hadithPage({ status: 'accepted', canUndo: true }));
    fireEvent.keyDown(window, { code: 'KeyE' });
    const field = screen.getByTestId('edit-text') as HTMLTextAreaElement;
    // The field starts from the text of the selected proposal, with its kasra, not from the file's
    // text.
    expect(field.value).toBe('حَدَّثَنَا الْكَاتِبُ قِالَ');
    expect(document.activeElement).toBe(field);
    // Keys typed into the text are text, not commands.
    await user.clear(field);
    // The closing a serves twice: its key would accept the proposal if typing were taken as a
    // command, and it makes a second change for the drawn differences below.
    const edited = 'حَدَّثَنَا الْكَاتِبُ قِالَ a';
    await user.type(field, edited);
    expect(client.accept).not.toHaveBeenCalled();
    // The edit's own changes against the file's text are drawn as it is typed.
    const descriptions = within(screen.getByTestId('edit-changes')).getAllByTestId('diff-description').map((node) => node.textContent);
    expect(descriptions).toEqual([expect.stringContaining('كسرة بدل فتحة'), expect.stringContaining('a')]);
    await user.click(screen.getByText('قبول النص المعدَّل'));
    // The edited text goes along with the id of the proposal it began from, so the decision still
    // belongs to p1.
    await waitFor(() => expect(client.accept).toHaveBeenCalledWith(ID, { proposalId: 'p1', text: edited, decisionsVersion: 0 }));
  });

  it('tells a proposal with no visible change as such, and accepts it neither by button, key nor edit', async () => {
    const user = userEvent.setup();
    const base = hadithPage();
    // No changes and a single same segment holding the file's text: accepting this would alter
    // nothing.
    const invisible = { ...base.proposals[0], id: 'p3', changes: [], segments: [{ kind: 'same' as const, text: base.text }] };
    // Placed first, it is the proposal selected on opening, so the A and E pressed below act on
    // it.
    await open(client, hadithPage({ proposals: [invisible, base.proposals[0]] }));
    const [first] = screen.getAllByTestId('proposal');
    expect(within(first).getByText(strings.noChanges)).toBeTruthy();
    const acceptButton = within(first).getByRole('button', { name: /^قبول/ }) as HTMLButtonElement;
    expect(acceptButton.disabled).toBe(true);
    fireEvent.keyDown(window, { code: 'KeyA' });
    // Edited back to the file's own text, in another Unicode form: still nothing to accept.
    fireEvent.keyDown(window, { code: 'KeyE' });
    const field = screen.getByTestId('edit-text') as HTMLTextAreaElement;
    // The normalized string is canonically equivalent to the file's text though its code points
    // may differ, so comparing the raw strings could take it for an edit.
    fireEvent.change(field, { target: { value: base.text.normalize('NFD') } });
    expect((screen.getByText('قبول النص المعدَّل') as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByText('قبول النص المعدَّل'));
    // Checked once at the end, so it covers the A pressed earlier as well as the click on the edit
    // form's button.
    expect(client.accept).not.toHaveBeenCalled();
  });

  it('rejects with a note typed after R, and undoes with U', async () => {
    const user = userEvent.setup();
    await open(client);
    // The answer jumps to version 5, so the undo below can be told apart from one sent with the
    // first page's version 0.
    client.reject.mockResolvedValue(hadithPage({ status: 'rejected', canUndo: true, decisionsVersion: 5 }));
    fireEvent.keyDown(window, { code: 'KeyR' });
    const note = screen.getByTestId('reject-note');
    // The focus has to be in the note at once, or the letters typed after R would be read as
    // commands.
    expect(document.activeElement).toBe(note);
    // The spaces around the note are deliberate: the call below expects it trimmed. Enter submits
    // the form.
    await user.type(note, ' الضبط في الأصل صحيح {Enter}');
    await waitFor(() => expect(screen.getByTestId('hadith-status').dataset.status).toBe('rejected'));
    expect(client.reject).toHaveBeenCalledWith(ID, { note: 'الضبط في الأصل صحيح', decisionsVersion: 0 });

    client.undo.mockResolvedValue(hadithPage({ canUndo: false }));
    fireEvent.keyDown(window, { code: 'KeyU' });
    await waitFor(() => expect(screen.getByTestId('hadith-status').dataset.status).toBe('open'));
    // Undo is taken on the page the rejection answered with.
    expect(client.undo).toHaveBeenCalledWith(ID, { decisionsVersion: 5 });
    // Undo follows the canUndo of the newest page, which the undo's own answer sets to false.
    expect((screen.getByTestId('undo') as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes a key pressed the moment the page is drawn', async () => {
    // Rendered without the open helper, whose wait would give React time to run its effects and so
    // hide a key handler that is attached too late.
    client.hadith.mockResolvedValue(hadithPage());
    // Pressed from inside the DOM change that draws the page: before React runs the effects that follow it.
    let pressed = false;
    // Observer callbacks run as microtasks right after the DOM change, which is what places the
    // press so early.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="hadith-screen"]')) return;
      // Disconnected before the press, as the press may change the DOM itself and would otherwise
      // be repeated.
      observer.disconnect();
      fireEvent.keyDown(window, { code: 'KeyA' });
      pressed = true;
    });
    // The section is drawn deeper than a direct child of the body, so the subtree has to be
    // watched.
    observer.observe(document.body, { childList: true, subtree: true });
    renderInDesk(<HadithScreen id={ID} />, client);
    await waitFor(() => expect(pressed).toBe(true));
    expect(client.accept).toHaveBeenCalledWith(ID, { proposalId: 'p1', decisionsVersion: 0 });
  });

  it('shows a refused decision and keeps the page as it was', async () => {
    await open(client);
    client.accept.mockRejectedValue(new DeskApiError(409, 'conflict', deskErrorMessages.conflict));
    // The async act lets the refused promise settle and the screen redraw before anything is
    // checked.
    await act(async () => {
      fireEvent.keyDown(window, { code: 'KeyA' });
    });
    expect(screen.getByTestId('decision-message').textContent).toBe(deskErrorMessages.conflict);
    // The load that follows the conflict gets the same open page from the fake, so the status
    // stays as it was.
    expect(screen.getByTestId('hadith-status').dataset.status).toBe('open');
  });

  // Opens the rejection form and fills it, which has to happen before the conflict for the
  // rejection row.
  const noteTyped = (): void => {
    fireEvent.keyDown(window, { code: 'KeyR' });
    fireEvent.change(screen.getByTestId('reject-note'), { target: { value: 'لا' } });
  };
  // A row holds its name, the client call expected, what to do beforehand and the press itself.
  // The steps are functions because the note field does not exist yet when the table is built.
  it.each([
    ['accepted with A', 'accept', (): void => undefined, (): boolean => fireEvent.keyDown(window, { code: 'KeyA' })],
    ['undone with U', 'undo', (): void => undefined, (): boolean => fireEvent.keyDown(window, { code: 'KeyU' })],
    ['rejected with a note', 'reject', noteTyped, (): boolean => fireEvent.submit(screen.getByTestId('reject-note'))],
  ] as const)('tells a decision %s on a page gone stale, and loads the hadith as it is now', async (_name, call, before, press) => {
    // With canUndo set and the hadith still open, one page lets all three decisions be tried.
    const shown = hadithPage({ canUndo: true, decisionsVersion: 3 });
    await open(client, shown);
    before();
    const otherMaintainers = hadithPage({
      status: 'rejected',
      canUndo: true,
      decisionsVersion: 4,
      decisions: [{ id: 4, action: 'reject', hadithId: ID, location: shown.location, maintainer: 'سلمى', at: '2026-12-03T10:00:00.000Z', note: '', undone: false }],
    });
    // Set only after the first load, so the screen still shows version 3 and just the load after
    // the conflict brings version 4.
    client.hadith.mockResolvedValue(otherMaintainers);
    client[call].mockRejectedValue(new DeskApiError(409, 'conflict', deskErrorMessages.conflict));
    await act(async () => {
      press();
    });
    // The second argument of the call is matched in part, as the three decisions send different
    // fields beside the version.
    expect(client[call].mock.calls[0][1]).toMatchObject({ decisionsVersion: 3 });
    await waitFor(() => expect(screen.getByTestId('hadith-status').dataset.status).toBe('rejected'));
    // One load on opening and one after the conflict; a third would mean that the screen keeps
    // loading.
    expect(client.hadith).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('hadith-decision').textContent).toContain('سلمى');
    // The message has to outlive the new load, or the maintainer would see another status without
    // learning why the decision was refused.
    expect(screen.getByTestId('decision-message').textContent).toBe(deskErrorMessages.conflict);
    // The note begun on the old state is closed: keys typed next are commands again, not its text.
    expect(screen.queryByTestId('reject-note')).toBeNull();
  });

  it.each([
    ['a rejection note', 'KeyR', 'reject-note', 'reject', (): boolean => fireEvent.submit(screen.getByTestId('reject-note'))],
    ['an edited text', 'KeyE', 'edit-text', 'accept', (): boolean => fireEvent.submit(screen.getByTestId('edit-form'))],
  ] as const)('keeps %s a conflict closed, and gives it back once when its form opens again', async (_name, key, field, call, send) => {
    // Loaded at version 3, so that the first sending and the one after the conflict can be told
    // apart by version.
    await open(client, hadithPage({ decisionsVersion: 3 }));
    fireEvent.keyDown(window, { code: key });
    const typed = 'نص كتبه المراجع قبل أن يتغير الحديث';
    fireEvent.change(screen.getByTestId(field), { target: { value: typed } });
    // Another maintainer decided and undid meanwhile: still open, one version on.
    client.hadith.mockResolvedValue(hadithPage({ decisionsVersion: 4 }));
    // Refused only once, so that the second sending gets the answer set further down.
    client[call].mockRejectedValueOnce(new DeskApiError(409, 'conflict', deskErrorMessages.conflict));
    await act(async () => {
      send();
    });
    // The new page has to be in before the form is opened again, or the second sending could still
    // carry version 3.
    await waitFor(() => expect(client.hadith).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId(field)).toBeNull();

    fireEvent.keyDown(window, { code: key });
    // The typed text wins over what the form would otherwise start with: an empty note, or the
    // text of the proposal.
    expect((screen.getByTestId(field) as HTMLInputElement).value).toBe(typed);
    // Sent again, it is decided on the page as it is now.
    client[call].mockResolvedValue(hadithPage({ status: call === 'accept' ? 'accepted' : 'rejected', canUndo: true, decisionsVersion: 5 }));
    await act(async () => {
      send();
    });
    // The kept text goes out with version 4 of the newly loaded page, not with the version it was
    // typed on.
    expect(client[call].mock.calls[1][1]).toMatchObject({ decisionsVersion: 4 });
    // Only the field's name differs: an edit is sent as text to accept, a note as note to reject.
    expect(client[call].mock.calls[1][1]).toMatchObject(call === 'accept' ? { text: typed } : { note: typed });
  });

  it('forgets a kept note once its form is cancelled', async () => {
    await open(client);
    fireEvent.keyDown(window, { code: 'KeyR' });
    fireEvent.change(screen.getByTestId('reject-note'), { target: { value: 'لا' } });
    client.reject.mockRejectedValueOnce(new DeskApiError(409, 'conflict', deskErrorMessages.conflict));
    await act(async () => {
      fireEvent.submit(screen.getByTestId('reject-note'));
    });
    await waitFor(() => expect(client.hadith).toHaveBeenCalledTimes(2));
    fireEvent.keyDown(window, { code: 'KeyR' });
    // Shows first that the note was kept; without this the empty field at the end would prove
    // nothing about cancelling.
    expect((screen.getByTestId('reject-note') as HTMLInputElement).value).toBe('لا');
    fireEvent.click(screen.getByText(strings.cancel));
    fireEvent.keyDown(window, { code: 'KeyR' });
    // Cancel drops the kept note, so the form opens empty, whereas closing by a conflict preserves
    // it.
    expect((screen.getByTestId('reject-note') as HTMLInputElement).value).toBe('');
  });

  it('loads the hadith again only for a conflict, not for any refusal', async () => {
    await open(client);
    // A 503 says nothing about the hadith having changed, so the page on display still holds and
    // only the message is shown.
    client.accept.mockRejectedValue(new DeskApiError(503, 'unavailable', deskErrorMessages.unavailable));
    await act(async () => {
      fireEvent.keyDown(window, { code: 'KeyA' });
    });
    expect(screen.getByTestId('decision-message').textContent).toBe(deskErrorMessages.unavailable);
    expect(client.hadith).toHaveBeenCalledTimes(1);
  });

  it('goes to the neighbours with the arrows of a right-to-left page, and offers no decision on an accepted hadith', async () => {
    // Accepted and without a next hadith, this page covers both the missing neighbour and the
    // decisions that are no longer offered.
    await open(client, hadithPage({ status: 'accepted', canUndo: true, proposals: [{ ...hadithPage().proposals[0], accepted: true }], nextId: null }));
    fireEvent.keyDown(window, { code: 'ArrowLeft' });
    // Left means next and there is none, so the hash is still the one set before the test.
    expect(window.location.hash).toBe(`#/hadith/${encodeURIComponent(ID)}`);
    fireEvent.keyDown(window, { code: 'ArrowRight' });
    expect(window.location.hash).toBe(`#/hadith/${encodeURIComponent('Bukhari/Chapter1.csv:1')}`);
    // The hash has moved on, but the screen was rendered directly with a fixed id, so these keys
    // still reach the same accepted hadith.
    fireEvent.keyDown(window, { code: 'KeyA' });
    fireEvent.keyDown(window, { code: 'KeyR' });
    expect(client.accept).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reject-note')).toBeNull();
    expect((screen.getByTestId('reject') as HTMLButtonElement).disabled).toBe(true);
  });
});
