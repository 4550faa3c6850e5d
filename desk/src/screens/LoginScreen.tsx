/*
 * Asks for a name and password and hands the resulting session to its parent, which decides what
 * to show next. The fields are controlled state, and one submit handler drives the busy flag, the
 * error line and the call to the client.
 */
import { useState, type FormEvent } from 'react';

import { errorMessage } from '@common/errorMessage';
import { type SessionInfo } from '@/contract/desk';
import { deskLabels } from '../labels';
import type { DeskClient } from '../api/client';
import { strings } from '../strings';

/** The maintainer's name and password; the server keeps the session in a cookie. */
export function LoginScreen({ client, onLoggedIn }: { client: DeskClient; onLoggedIn: (session: SessionInfo) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      // Spaces around the name are dropped, while the password goes out exactly as typed. The
      // parent's callback runs inside the try, so an error it throws is shown here like a failed
      // login.
      onLoggedIn(await client.login({ name: name.trim(), password }));
    } catch (failure) {
      setError(errorMessage(failure));
      // The name stays; the password is typed again.
      setPassword('');
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled after a refused
      // login.
      setBusy(false);
    }
  };

  return (
    <main>
      <form className="card login" onSubmit={submit} data-testid="login-screen">
        <h1>{strings.deskTitle}</h1>
        <label>
          {deskLabels.name}
          <input name="name" autoComplete="username" value={name} onChange={(event) => setName(event.target.value)} required autoFocus />
        </label>
        <label>
          {deskLabels.password}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            required
          />
        </label>
        {error ? (
          <p className="error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit" className="button" disabled={busy}>
          {busy ? strings.loggingIn : deskLabels.login}
        </button>
      </form>
    </main>
  );
}
