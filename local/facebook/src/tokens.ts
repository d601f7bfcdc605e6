// Access tokens are JWTs signed with a secret of the data folder. The Auth emulator reads their
// claims without checking the signature (`sub` is the Facebook id, `name`, `email`, `picture` fill
// the Firebase user); the Graph API here takes only tokens it signed that have not expired.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SignJWT, errors, jwtVerify } from 'jose';

import { writeAtomicallySync } from '../../shared/files.ts';
import { GraphError, invalidToken } from './errors.ts';
import type { TestUser } from './users.ts';
import { fullName } from './users.ts';

/** What the dialog hands out: about two hours, as Facebook's web login does. */
export const SHORT_LIFETIME = 2 * 60 * 60;
/** A long-lived token from `fb_exchange_token`: 60 days. */
export const LONG_LIFETIME = 60 * 24 * 60 * 60;

export interface IssueOptions {
  /** Seconds from now; a negative number gives an expired token. */
  lifetime: number;
  scope: readonly string[];
  /** The picture claim, which becomes the Firebase user's photoURL. */
  pictureUrl: string;
}

export interface Grant {
  userId: string;
  scope: string[];
  expires: number;
}

export class Tokens {
  private constructor(private readonly secret: Uint8Array) {}

  static open(dataDir: string): Tokens {
    const file = path.join(dataDir, 'token-secret');
    if (!existsSync(file)) writeAtomicallySync(file, randomBytes(32).toString('hex') + '\n');
    return new Tokens(Buffer.from(readFileSync(file, 'utf8').trim(), 'hex'));
  }

  issue(user: TestUser, { lifetime, scope, pictureUrl }: IssueOptions): Promise<string> {
    const claims: Record<string, unknown> = {
      name: fullName(user),
      picture: pictureUrl,
      scope: scope.join(','),
    };
    if (user.email && scope.includes('email')) claims.email = user.email;
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(user.id)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .setJti(randomUUID())
      .sign(this.secret);
  }

  /** The grant a token carries; Facebook's error 190 for anything else. */
  async verify(token: string): Promise<Grant> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') throw invalidToken();
      const scope = typeof payload.scope === 'string' ? payload.scope.split(',') : [];
      return { userId: payload.sub, scope, expires: payload.exp };
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        const expired = new Date(Number(error.payload.exp) * 1000).toUTCString();
        throw new GraphError(
          190,
          `Error validating access token: Session has expired on ${expired}. The current time is ${new Date().toUTCString()}.`,
          463,
        );
      }
      if (error instanceof GraphError) throw error;
      throw invalidToken();
    }
  }
}
