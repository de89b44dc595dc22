// Signed tokens with an expiry. The key is shared by every process through the settings or the
// database, so any process can check a token another one issued.
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';
import { randomToken } from './ids';

export const USERS_COLLECTION_ID = '_pb_users_auth_';

export interface TokenClaims {
  id: string;
  key: string;
}

export class Tokens {
  private constructor(
    private readonly secret: Uint8Array,
    private readonly ttlS: number,
  ) {}

  static async create(db: Db, configured: string | undefined, ttlS: number): Promise<Tokens> {
    let secret = configured;
    if (!secret) {
      await db.query(
        `INSERT INTO server_settings (key, value) VALUES ('jwt_secret', $1) ON CONFLICT DO NOTHING`,
        [randomToken(48)],
      );
      const rows = await db.query<{ value: string }>(
        `SELECT value FROM server_settings WHERE key = 'jwt_secret'`,
      );
      secret = rows[0].value;
    }
    return new Tokens(new TextEncoder().encode(secret), ttlS);
  }

  sign(userId: string, tokenKey: string): Promise<string> {
    return new SignJWT({
      id: userId,
      type: 'auth',
      collectionId: USERS_COLLECTION_ID,
      refreshable: true,
      key: tokenKey,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlS)
      .sign(this.secret);
  }

  /** The claims of a good, unexpired token, else undefined. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    if (!token || token.length > 4096) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      if (
        payload.type !== 'auth' ||
        typeof payload.id !== 'string' ||
        typeof payload.key !== 'string'
      )
        return undefined;
      return { id: payload.id, key: payload.key };
    } catch {
      return undefined;
    }
  }
}
