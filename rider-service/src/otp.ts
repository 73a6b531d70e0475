import { randomInt, timingSafeEqual } from 'node:crypto';

export type OtpRules = {
  ttlMs: number;
  maxRequests: number;
  windowMs: number;
  maxWrongTries: number;
};

export const DEFAULT_OTP_RULES: OtpRules = {
  ttlMs: 5 * 60_000,
  maxRequests: 5,
  windowMs: 15 * 60_000,
  maxWrongTries: 5,
};

export type OtpEntry = { code: string; expiresAt: number; wrongTries: number };

export type CodeCheck = 'ok' | 'none' | 'void' | 'expired' | 'wrong';

export const MOBILE_RE = /^[0-9]{10}$/;
export const CODE_RE = /^[0-9]{6}$/;

export function newCode(fixed: string | undefined): string {
  return fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Sliding window of send times per number; answers how long to wait when full. */
export function takeSendSlot(
  sends: number[],
  now: number,
  rules: OtpRules,
): { ok: true; sends: number[] } | { ok: false; retryAfterMs: number } {
  const recent = sends.filter((at) => at > now - rules.windowMs);
  const oldest = recent[0];
  if (oldest !== undefined && recent.length >= rules.maxRequests) {
    return { ok: false, retryAfterMs: oldest + rules.windowMs - now };
  }
  return { ok: true, sends: [...recent, now] };
}

/** Checks a typed code; counts a wrong try on the entry and voids it at the limit. */
export function checkCode(
  entry: OtpEntry | undefined,
  code: string,
  now: number,
  rules: OtpRules,
): CodeCheck {
  if (!entry) return 'none';
  if (entry.wrongTries >= rules.maxWrongTries) return 'void';
  if (now >= entry.expiresAt) return 'expired';
  const want = Buffer.from(entry.code);
  const got = Buffer.from(code);
  // timingSafeEqual throws on a length mismatch; a code of another length is just wrong.
  if (want.length === got.length && timingSafeEqual(want, got)) return 'ok';
  entry.wrongTries += 1;
  return entry.wrongTries >= rules.maxWrongTries ? 'void' : 'wrong';
}
