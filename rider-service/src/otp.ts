import { randomInt, timingSafeEqual } from 'node:crypto';

export type OtpRules = {
  ttlMs: number;
  /** The sliding window every limit below counts in. */
  windowMs: number;
  /** Codes one client may ask for one number. */
  maxRequests: number;
  /** Wrong codes one client may type for one code before that code is refused to it. */
  maxWrongTries: number;
  /** Codes one client may ask for, all numbers together. */
  maxClientRequests: number;
  /** Codes that fail to check from one client, all numbers together. */
  maxClientWrongCodes: number;
  /** Codes all clients together may ask for. */
  maxAllRequests: number;
  /** Codes that fail to check, all clients together. */
  maxAllWrongCodes: number;
};

// One rider on one phone asks for a code or two and mistypes a few; ten
// numbers and twenty wrong codes in 15 minutes is far more than that and far
// less than a sweep of numbers or codes. The totals bound the SMS sent and
// the guesses made by every client together: a 6-digit code then holds
// against at most 200 guesses a window, from however many addresses.
export const DEFAULT_OTP_RULES: OtpRules = {
  ttlMs: 5 * 60_000,
  windowMs: 15 * 60_000,
  maxRequests: 5,
  maxWrongTries: 5,
  maxClientRequests: 10,
  maxClientWrongCodes: 20,
  maxAllRequests: 100,
  maxAllWrongCodes: 200,
};

/** The code a number may still type, with each client's wrong tries at it. */
export type OtpEntry = { code: string; expiresAt: number; wrongTries: Map<string, number> };

export type CodeCheck = 'ok' | 'none' | 'void' | 'expired' | 'wrong';

export const MOBILE_RE = /^[0-9]{10}$/;
export const CODE_RE = /^[0-9]{6}$/;

export function newCode(fixed: string | undefined): string {
  return fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The times of `times` still inside the window ending now, oldest first. */
export function inWindow(times: readonly number[], now: number, windowMs: number): number[] {
  return times.filter((at) => at > now - windowMs);
}

/**
 * How long until every one of the sliding windows has room for one more, in
 * ms; 0 when they all have. Each is the times counted so far and its limit.
 */
export function waitForSlot(
  windows: readonly (readonly [times: readonly number[], max: number])[],
  now: number,
  windowMs: number,
): number {
  let wait = 0;
  for (const [times, max] of windows) {
    const recent = inWindow(times, now, windowMs);
    if (recent.length < max) continue;
    const freesAt = (recent[recent.length - max] ?? now) + windowMs;
    wait = Math.max(wait, freesAt - now);
  }
  return wait;
}

/**
 * Checks a code typed by one client; counts its wrong try on the entry and
 * refuses the code to that client at the limit. Other clients' tries leave
 * it alone, so a stranger's guesses cannot void a rider's code.
 */
export function checkCode(
  entry: OtpEntry | undefined,
  code: string,
  client: string,
  now: number,
  rules: OtpRules,
): CodeCheck {
  if (!entry) return 'none';
  const tries = entry.wrongTries.get(client) ?? 0;
  if (tries >= rules.maxWrongTries) return 'void';
  if (now >= entry.expiresAt) return 'expired';
  const want = Buffer.from(entry.code);
  const got = Buffer.from(code);
  // timingSafeEqual throws on a length mismatch; a code of another length is just wrong.
  if (want.length === got.length && timingSafeEqual(want, got)) return 'ok';
  entry.wrongTries.set(client, tries + 1);
  return tries + 1 >= rules.maxWrongTries ? 'void' : 'wrong';
}
