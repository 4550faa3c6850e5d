// Maintainers' desk sessions, kept in the database so that every server
// instance knows them. The browser holds only a random token; the database
// holds its hash.

import type { SessionInfo } from '../../src/contract/desk';
import { hashToken, newApiToken } from '../secrets';
import type { DeskStore } from './deskStore';
import { NO_PASSWORD, verifyPassword } from './passwords';

/** A session ends after this long without a maintainer's request. */
export const SESSION_IDLE_MS = 8 * 60 * 60 * 1000;

export interface OpenSession {
  maintainer: string;
  info: SessionInfo;
}

export class DeskSessions {
  constructor(
    private readonly store: DeskStore,
    private readonly idleMs = SESSION_IDLE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Checks a name and password; on success opens a session and gives its token. */
  async login(name: string, password: string): Promise<{ token: string; session: OpenSession } | undefined> {
    const maintainer = await this.store.findMaintainer(name);
    // An unknown name costs a check as well, so that timing does not tell names apart.
    const matches = await verifyPassword(password, maintainer?.password_hash ?? NO_PASSWORD);
    if (!maintainer || !matches) return undefined;
    const token = newApiToken();
    const now = this.now();
    const expiresAt = new Date(now + this.idleMs).toISOString();
    await this.store.createSession({
      token_hash: hashToken(token),
      maintainer_id: maintainer.id,
      created_at: new Date(now).toISOString(),
      expires_at: expiresAt,
    });
    // Expired sessions are swept now and then, on logins.
    await this.store.deleteExpiredSessions(new Date(now).toISOString());
    return { token, session: { maintainer: maintainer.name, info: { name: maintainer.name, expiresAt } } };
  }

  /**
   * The live session a token opens. With `extend`, a maintainer's own request
   * (a screen loaded, a decision, a search), it is moved on so that it lasts
   * while it is used; a check of whether it still holds leaves it as it is,
   * so a tab left open still ends its session after the idle time.
   */
  async resolve(token: string | undefined, extend = true): Promise<OpenSession | undefined> {
    if (!token) return undefined;
    const tokenHash = hashToken(token);
    const now = this.now();
    const session = await this.store.findSession(tokenHash, new Date(now).toISOString());
    if (!session) return undefined;
    let expiresAt = session.expires_at;
    // Written at most every few minutes (a tenth of a short idle time), not on every request.
    if (extend && Date.parse(expiresAt) - now < this.idleMs - Math.min(5 * 60 * 1000, this.idleMs / 10)) {
      expiresAt = new Date(now + this.idleMs).toISOString();
      await this.store.extendSession(tokenHash, expiresAt);
    }
    return { maintainer: session.maintainer_name, info: { name: session.maintainer_name, expiresAt } };
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.store.deleteSession(hashToken(token));
  }
}
