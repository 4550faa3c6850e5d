import type { Store } from '../store/types';
import { newSourceSecret, sourceHasher, type SourceHasher } from './sourceHash';

const SECRET_NAME = 'source-hash';

/**
 * The source hasher of this server: with the secret given in the settings,
 * or else with the one kept in the database, made by whichever server
 * started on it first, so that every server on one database hashes alike.
 */
export async function sourceHasherFor(store: Store, configured: string | undefined): Promise<SourceHasher> {
  return sourceHasher(configured ?? (await store.keepSecret(SECRET_NAME, newSourceSecret())));
}
