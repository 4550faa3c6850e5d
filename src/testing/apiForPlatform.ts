// Tests of the review client load it as each platform bundles it: the
// native transport by default, the web's own multipart writer when asked.
import type { API } from '@/api/api';

export type Transport = 'fetch (Android and iOS)' | 'axios default (web)';

/** The API module as one platform bundles it, in a module registry of its own. */
export function apiFor(transport: Transport): typeof API {
  let loaded: typeof API | undefined;
  jest.isolateModules(() => {
    if (transport === 'axios default (web)') {
      jest.doMock('@/reviews/reviewTransport', () => jest.requireActual('@/reviews/reviewTransport.web'));
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
    loaded = (require('@/api/api') as typeof import('@/api/api')).API;
  });
  return loaded!;
}
