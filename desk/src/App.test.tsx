/*
 * Renders App in a simulated page and follows its session from the first check to the login
 * screen, into the queue and back out. Two tests hand in a fake client whose answers are set
 * before rendering, because App asks for the session as soon as it mounts. The remaining one
 * replaces the global fetch instead, so that the client App makes for itself is exercised too.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { deskErrorMessages, deskLabels } from './labels';
import { fakeClient } from '../test/fakeDesk';
import { DeskApiError, type DeskClient } from './api/client';
import { App } from './App';

const noSession = () => new DeskApiError(401, 'no-session', deskErrorMessages['no-session']);

describe('App', () => {
  beforeEach(() => {
    // The hash belongs to the window and outlives a rendered App, so it is set anew to give each
    // test the same starting route.
    window.location.hash = '#/queue';
  });

  it('asks for a login without a session, keeps the name after a wrong password, and opens the queue after a right one', async () => {
    const user = userEvent.setup();
    const client = fakeClient();
    client.session.mockRejectedValue(noSession());
    client.queue.mockResolvedValue({ items: [], total: 0, offset: 0, limit: 50 });
    render(<App client={client as unknown as DeskClient} />);
    const name = await screen.findByLabelText(deskLabels.name);
    const password = screen.getByLabelText(deskLabels.password) as HTMLInputElement;

    // The Once answer covers a single login call, which leaves room for the successful answer set
    // further down.
    client.login.mockRejectedValueOnce(new DeskApiError(401, 'wrong-login', deskErrorMessages['wrong-login']));
    await user.type(name, 'amina');
    await user.type(password, 'wrong');
    await user.click(screen.getByRole('button', { name: deskLabels.login }));
    expect((await screen.findByRole('alert')).textContent).toBe(deskErrorMessages['wrong-login']);
    expect((name as HTMLInputElement).value).toBe('amina');
    expect(password.value).toBe('');

    client.login.mockResolvedValueOnce({ name: 'amina', expiresAt: '2026-12-21T00:00:00.000Z' });
    await user.type(password, 'right one');
    await user.click(screen.getByRole('button', { name: deskLabels.login }));
    await screen.findByTestId('queue-screen');
    expect(client.login).toHaveBeenLastCalledWith({ name: 'amina', password: 'right one' });
    expect(screen.getByTestId('maintainer-name').textContent).toBe('amina');
  });

  it('asks for the session once and then rests, with the client it makes itself', async () => {
    // The page's own client over a fetch that answers "no session": the login screen shows, and nothing more is asked.
    const fetchMock = jest.fn(async () => ({ ok: false, status: 401, json: async () => ({ error: 'log in first', code: 'no-session' }) }));
    const saved = globalThis.fetch;
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    try {
      render(<App />);
      await screen.findByTestId('login-screen');
      // The login screen appears after the first answer, and a repeated request would only come
      // later. The pause gives it time to show up in the recorded calls.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(fetchMock.mock.calls.map((args: unknown[]) => args[0])).toEqual(['/desk/api/session']);
    } finally {
      // Put back even when an expectation above throws, so the stub can't leak into later tests.
      globalThis.fetch = saved;
    }
  });

  it('goes back to the login screen when the session ends under a screen', async () => {
    const client = fakeClient();
    client.session.mockResolvedValue({ name: 'amina', expiresAt: '2026-12-21T00:00:00.000Z' });
    // The session check succeeds here and only the queue call reports no session, so the login
    // screen can be reached only through the failure handler that App shares with its screens.
    client.queue.mockRejectedValue(noSession());
    render(<App client={client as unknown as DeskClient} />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  });
});
