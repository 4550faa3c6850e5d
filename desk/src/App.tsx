/*
 * Decides what the desk page shows from two things: the session state and the current route. On
 * mounting it asks the client for the session, showing a loading notice until the answer comes,
 * then either the login screen or the bar with the routed screen below it. The client and a
 * failure handler reach the screens through DeskContext, and a call that fails for lack of a
 * session leads back to the login screen.
 */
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

/**
 * The bar marks an entry as current by screen name alone, so a filtered queue still marks the
 * queue link, while a hadith page marks none. The empty filters make that link open the unfiltered
 * queue.
 */
const NAV: readonly { route: Route; label: string }[] = [
  { route: { screen: 'queue', filters: {} }, label: deskLabels.queue },
  { route: { screen: 'progress' }, label: deskLabels.progress },
  { route: { screen: 'log' }, label: deskLabels.log },
  { route: { screen: 'unlocated' }, label: deskLabels.unlocated },
];

/**
 * There is no default case, so a new kind of Route needs its own case here.
 */
function Screen({ route }: { route: Route }) {
  switch (route.screen) {
    case 'queue':
      return <QueueScreen filters={route.filters} />;
    case 'hadith':
      // The key makes React build a new screen when the id changes, so no state held for one
      // hadith carries over to the next.
      return <HadithScreen key={route.id} id={route.id} />;
    case 'progress':
      return <ProgressScreen />;
    case 'log':
      return <LogScreen />;
    case 'unlocated':
      return <UnlocatedScreen />;
  }
}

/** The dark bar: the screens, the two downloads, who is in, and the way out; behind a menu button on a narrow screen. */
function DeskBar({ route, name, client, onLogout }: { route: Route; name: string; client: DeskClient; onLogout: () => void }) {
  const [open, setOpen] = useState(false);
  // Going somewhere closes the menu.
  const [shownFor, setShownFor] = useState(route);
  // Setting state while rendering makes React render the bar again at once, before the open menu
  // is painted for the new route. The comparison is by identity, so an equal but newly made route
  // object closes the menu too.
  if (shownFor !== route) {
    setShownFor(route);
    setOpen(false);
  }
  return (
    <header className="desk-bar">
      <h1>{strings.deskTitle}</h1>
      <button
        type="button"
        className="menu-button"
        aria-expanded={open}
        aria-controls="desk-menu"
        data-testid="menu-button"
        onClick={() => setOpen(!open)}
      >
        {strings.menu}
      </button>
      <div id="desk-menu" className={`desk-menu${open ? ' open' : ''}`} data-testid="desk-menu">
        <nav>
          {NAV.map((entry) => (
            <a key={entry.label} href={formatRoute(entry.route)} aria-current={entry.route.screen === route.screen ? 'page' : undefined}>
              {entry.label}
            </a>
          ))}
          <a href={client.correctionsUrl} download="corrections.csv" data-testid="corrections-download">
            {strings.correctionsForPrograms}
          </a>
          <a href={client.correctionsSpreadsheetUrl} download="corrections-spreadsheet.csv" data-testid="corrections-spreadsheet">
            {strings.correctionsForSpreadsheets}
          </a>
        </nav>
        <span className="who" data-testid="maintainer-name">
          {name}
        </span>
        <button type="button" className="button quiet" onClick={onLogout}>
          {deskLabels.logout}
        </button>
      </div>
    </header>
  );
}

/**
 * The session exists only in the 'in' state, so the compiler refuses to read it before the other
 * two are ruled out.
 */
type SessionState = { kind: 'checking' } | { kind: 'out' } | { kind: 'in'; session: SessionInfo };

/** The desk page. `client` is for tests; the page makes its own, once, and keeps it for its life. */
export function App({ client: given }: { client?: DeskClient }) {
  // One client for the page's life: the session check below runs when it changes, and a new
  // one on every render had the page ask for the session again after every answer.
  const [client] = useState(() => given ?? createDeskClient());
  const route = useRoute();
  const [state, setState] = useState<SessionState>({ kind: 'checking' });

  useEffect(() => {
    // Cleared on unmount or when the client changes, so a late answer can't overwrite newer state.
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
    // Other failures leave the session state alone, so the screen that reported them stays up.
    if (error instanceof DeskApiError && error.noSession) setState({ kind: 'out' });
  }, []);

  const logout = async () => {
    try {
      await client.logout();
    } finally {
      // Reached after the call has settled, whether it succeeded or failed, so the bar stays until
      // then.
      setState({ kind: 'out' });
    }
  };

  if (state.kind === 'checking') return <p className="notice">{strings.loading}</p>;
  // The session handed over by the login is used directly, with no second session check.
  if (state.kind === 'out') return <LoginScreen client={client} onLoggedIn={(session) => setState({ kind: 'in', session })} />;

  return (
    <DeskContext.Provider value={{ client, onFailure }}>
      <DeskBar route={route} name={state.session.name} client={client} onLogout={logout} />
      <main>
        <Screen route={route} />
      </main>
    </DeskContext.Provider>
  );
}
