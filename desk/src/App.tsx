import { useCallback, useEffect, useState } from 'react';

import { type SessionInfo } from '../../src/contract/desk';
import { deskLabels } from './labels';
import { createDeskClient, DeskApiError, type DeskClient } from './api/client';
import { DeskContext } from './deskContext';
import { formatRoute, useRoute, type Route } from './router';
import { HadithScreen } from './screens/HadithScreen';
import { LogScreen } from './screens/LogScreen';
import { LoginScreen } from './screens/LoginScreen';
import { ProgressScreen } from './screens/ProgressScreen';
import { QueueScreen } from './screens/QueueScreen';
import { UnlocatedScreen } from './screens/UnlocatedScreen';
import { strings } from './strings';

const NAV: readonly { route: Route; label: string }[] = [
  { route: { screen: 'queue', filters: {} }, label: deskLabels.queue },
  { route: { screen: 'progress' }, label: deskLabels.progress },
  { route: { screen: 'log' }, label: deskLabels.log },
  { route: { screen: 'unlocated' }, label: deskLabels.unlocated },
];

function Screen({ route }: { route: Route }) {
  switch (route.screen) {
    case 'queue':
      return <QueueScreen filters={route.filters} />;
    case 'hadith':
      return <HadithScreen key={route.id} id={route.id} />;
    case 'progress':
      return <ProgressScreen />;
    case 'log':
      return <LogScreen />;
    case 'unlocated':
      return <UnlocatedScreen />;
  }
}

type SessionState = { kind: 'checking' } | { kind: 'out' } | { kind: 'in'; session: SessionInfo };

/** The desk page. `client` is for tests; the page makes its own, once, and keeps it for its life. */
export function App({ client: given }: { client?: DeskClient }) {
  // One client for the page's life: the session check below runs when it changes, and a new
  // one on every render had the page ask for the session again after every answer.
  const [client] = useState(() => given ?? createDeskClient());
  const route = useRoute();
  const [state, setState] = useState<SessionState>({ kind: 'checking' });

  useEffect(() => {
    let current = true;
    client.session().then(
      (session) => current && setState({ kind: 'in', session }),
      () => current && setState({ kind: 'out' }),
    );
    return () => {
      current = false;
    };
  }, [client]);

  const onFailure = useCallback((error: unknown) => {
    if (error instanceof DeskApiError && error.noSession) setState({ kind: 'out' });
  }, []);

  const logout = async () => {
    try {
      await client.logout();
    } finally {
      setState({ kind: 'out' });
    }
  };

  if (state.kind === 'checking') return <p className="notice">{strings.loading}</p>;
  if (state.kind === 'out') return <LoginScreen client={client} onLoggedIn={(session) => setState({ kind: 'in', session })} />;

  return (
    <DeskContext.Provider value={{ client, onFailure }}>
      <header className="desk-bar">
        <h1>{strings.deskTitle}</h1>
        <nav>
          {NAV.map((entry) => (
            <a key={entry.label} href={formatRoute(entry.route)} aria-current={entry.route.screen === route.screen ? 'page' : undefined}>
              {entry.label}
            </a>
          ))}
          <a href={client.correctionsUrl} download="corrections.csv" data-testid="corrections-download">
            {deskLabels.corrections}
          </a>
        </nav>
        <span className="who" data-testid="maintainer-name">
          {state.session.name}
        </span>
        <button type="button" className="button quiet" onClick={logout}>
          {deskLabels.logout}
        </button>
      </header>
      <main>
        <Screen route={route} />
      </main>
    </DeskContext.Provider>
  );
}
