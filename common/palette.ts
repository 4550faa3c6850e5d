// The brand's colours, shared by the app and the desk. Plain strings, importing
// nothing, so the desk's web page and the server can take them without React Native.

export const palette = {
  /** The dark blue behind the app's screens and the desk's bar. */
  navy: '#0E1831',
  /** A lighter navy: raised badges in the app, the desk bar's second tone. */
  navySoft: '#24304D',
  /** The accent. */
  pink: '#EF5E87',
  white: 'white',
  /** Near-black for titles over white. */
  ink: '#212121',
} as const;
