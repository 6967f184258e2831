import { randomBytes } from 'node:crypto';

export const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface Session {
  accountId: number;
  expiresAt: number;
}

/** Session tokens held in memory: a restart signs everybody out, as a token store should. */
export class TokenStore {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number, private readonly lifetimeMs = TOKEN_LIFETIME_MS) {}

  issue(accountId: number): string {
    this.dropExpired();
    const token = randomBytes(32).toString('hex');
    this.sessions.set(token, { accountId, expiresAt: this.now() + this.lifetimeMs });
    return token;
  }

  /** The account of a live token, or undefined when the token is unknown or expired. */
  resolve(token: unknown): number | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.accountId;
  }

  revoke(token: string): void {
    this.sessions.delete(token);
  }

  revokeAccount(accountId: number): void {
    for (const [token, session] of this.sessions) if (session.accountId === accountId) this.sessions.delete(token);
  }

  revokeAll(): void {
    this.sessions.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(token);
  }
}
