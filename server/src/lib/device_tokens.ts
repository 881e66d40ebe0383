import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A phone that signed in to an account carries a token naming that account, signed with the server's
 * key: `<executive id>.<issued, ms in base 36>.<device id>.<HMAC-SHA256>`, all but the id base64url.
 * Failures that do not come with it cannot lock that phone out.
 */
export interface DeviceToken {
  executiveId: number;
  /** Random, made when the token is first given; the same phone keeps it at later sign-ins. */
  device: string;
  issuedAt: number;
}

/** A key for signing device tokens: 256 random bits. */
export function newDeviceKey(): string {
  return randomBytes(32).toString('base64url');
}

export function newDeviceId(): string {
  return randomBytes(16).toString('base64url');
}

function signature(key: string, body: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'base64url')).update(`device|${body}`).digest();
}

export function signDeviceToken(key: string, token: DeviceToken): string {
  const body = `${token.executiveId}.${token.issuedAt.toString(36)}.${token.device}`;
  return `${body}.${signature(key, body).toString('base64url')}`;
}

const TOKEN = /^(\d{1,15})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** The token when `text` is one signed with `key` and not older than `maxAgeMs`. */
export function readDeviceToken(key: string, text: string, now: number, maxAgeMs: number): DeviceToken | undefined {
  const match = TOKEN.exec(text);
  if (!match) return undefined;
  const [, id, issued, device, mac] = match;
  const expected = signature(key, `${id}.${issued}.${device}`);
  const given = Buffer.from(mac!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const issuedAt = parseInt(issued!, 36);
  if (issuedAt > now + 60_000 || now - issuedAt > maxAgeMs) return undefined;
  return { executiveId: Number(id), device: device!, issuedAt };
}

/** The cookies of a request's `Cookie` header, by name (the first of a repeated name). */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}
