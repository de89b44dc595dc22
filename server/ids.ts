import { randomBytes, randomInt, createHash } from 'node:crypto';

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A record id of 15 lower-case letters and digits. */
export function newId(): string {
  let out = '';
  for (let i = 0; i < 15; i++) out += ID_CHARS[randomInt(ID_CHARS.length)];
  return out;
}

export function isId(v: unknown): v is string {
  return typeof v === 'string' && /^[a-z0-9]{15}$/.test(v);
}

/** Invite codes: 8 characters of 32 (40 random bits), without look-alikes 0/O, 1/I. */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export function newInviteCode(): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += INVITE_CHARS[randomInt(32)];
  return out;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
