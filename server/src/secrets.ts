import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, base64url: what an installation is given at registration. */
export function makeSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a secret. Secrets are random and long, so a fast hash is enough. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

/** The secret of an `Authorization: Bearer …` header; undefined when there is none or it is malformed. */
export function bearerSecret(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/.exec(header ?? '');
  return match?.[1];
}
