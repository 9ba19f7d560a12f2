import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { type Db, sql } from '../db/open';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

// Only a hash of each token is kept, so a copy of the database does not hand out logins.
const hash = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlSec: number,
    private readonly refreshTtlSec: number,
  ) {}

  mint(userId: number): TokenPair {
    const now = this.clock();
    const accessToken = newToken();
    const refreshToken = newToken();
    const insert = sql(this.db, 'INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      insert.run(hash(accessToken), userId, 'access', now + this.accessTtlSec * 1000);
      insert.run(hash(refreshToken), userId, 'refresh', now + this.refreshTtlSec * 1000);
    })();
    return { accessToken, refreshToken, expiresIn: this.accessTtlSec };
  }

  /** The user of a live access token, or null. */
  userOf(accessToken: string): number | null {
    const row = sql(
      this.db,
      "SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'access' AND revoked = 0",
    ).get(hash(accessToken)) as { user_id: number; expires_at: number } | undefined;
    return row && row.expires_at > this.clock() ? row.user_id : null;
  }

  /**
   * A new pair for a live refresh token. The used refresh token stays valid until its own expiry: the
   * module keeps the refresh token it was launched with and never stores a new one, and parallel 401s
   * each refresh with that same token, so spending it on use would log the user out. The new refresh
   * token is for hosts that do store it.
   */
  refresh(refreshToken: string): TokenPair | null {
    const row = sql(
      this.db,
      "SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = 'refresh' AND revoked = 0",
    ).get(hash(refreshToken)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.clock()) return null;
    return this.mint(row.user_id);
  }
}

/** `Authorization` carries the token as stored or as "Bearer " + token. */
export function tokenFromHeader(header: string | undefined): string {
  const value = (header ?? '').trim();
  return /^bearer\s+/i.test(value) ? value.replace(/^bearer\s+/i, '').trim() : value;
}
