import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import { SettingError } from './options';

export const ACCESS_TOKEN_LIFETIME_S = 3600;
// A fixed issue time keeps the public key the same across restarts with the same secret.
const ANON_KEY_ISSUED_AT = 1_735_689_600;
const ANON_KEY_LIFETIME_S = 20 * 365 * 24 * 3600;

export interface AccessClaims extends JWTPayload {
  sub?: string;
  role?: string;
  session_id?: string;
  email?: string;
}

export interface TokenSubject {
  id: string;
  email: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
}

/** The given secret, else the one kept in the data folder, else a new one (kept there when there is a folder). */
export async function loadJwtSecret(given: string | undefined, dataDir: string | undefined): Promise<string> {
  if (given) {
    if (given.length < 32) throw new SettingError('JWT_SECRET must have at least 32 characters');
    return given;
  }
  const fresh = randomBytes(48).toString('base64url');
  if (!dataDir) return fresh;
  const file = join(dataDir, 'jwt-secret');
  let kept: string;
  try {
    kept = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    await writeFile(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
    await chmod(file, 0o600);
    return fresh;
  }
  if (kept.length < 32) throw new SettingError(`${file} must hold a secret of at least 32 characters`);
  // A copied or restored folder may have made it readable to others.
  await chmod(file, 0o600);
  return kept;
}

/** Random token text and the hash under which it is stored. */
export function newOpaqueToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Not the stored hash: that one is in the database beside what it would open. */
const sealingKey = (token: string) => createHash('sha256').update('seal\0').update(token).digest();

/** `secret` encrypted so that only a holder of `token` can read it back. */
export function sealWith(token: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(token), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** What `sealWith` sealed with the same token; null for any other token or a damaged text. */
export function unsealWith(token: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url');
  if (bytes.length < 28) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly issuer: string,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  anonKey(): Promise<string> {
    // Shaped like a hosted project's key (a 20-letter project ref), so it has the same 208 characters.
    return new SignJWT({ iss: 'supabase', ref: 'quillorylocalbackend', role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(ANON_KEY_ISSUED_AT)
      .setExpirationTime(ANON_KEY_ISSUED_AT + ANON_KEY_LIFETIME_S)
      .sign(this.key);
  }

  async accessToken(user: TokenSubject, sessionId: string): Promise<{ token: string; expiresAt: number }> {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + ACCESS_TOKEN_LIFETIME_S;
    const token = await new SignJWT({
      iss: this.issuer,
      sub: user.id,
      aud: 'authenticated',
      email: user.email,
      phone: '',
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** Throws when the signature, algorithm or expiry is wrong. */
  async verify(token: string): Promise<AccessClaims> {
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    return payload as AccessClaims;
  }
}
