/** Put before every line the review server writes while Expo has the terminal. */
export const SERVER_PREFIX = '[server] ';

/** Put before what `npm start` itself has to say (about the browser). */
export const START_PREFIX = '[start] ';

/** What the terminal says when the review server stops while Expo keeps running. */
export function serverExitNotice(code: number | null, signal: NodeJS.Signals | null): string {
  const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
  return (
    `${SERVER_PREFIX}the review server ${how} (its last lines above say why). ` +
    'Expo keeps running, but reviews will not be stored until you start it again with `npm run server`.\n'
  );
}
