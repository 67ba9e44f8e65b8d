import { fail, type ApiEnvelope } from '../envelope.js';
import { TEST_SMS_CODE, type SimAccount } from '../state.js';

/** Wrong codes or passwords in a row after which a number is locked. */
export const MAX_WRONG_TRIES = 5;
/** How long a number stays locked unless a test sets another time. */
export const LOCK_MS = 15 * 60_000;
export const LOCKED_CODE = 1_002_012;

/**
 * The service's guard against guessing: five wrong codes or passwords in a row for one
 * number lock it for a while, whatever is typed; a right one clears the count.
 */
export interface Lockout {
  /**
   * One try of a code or password for a number (an account number, or the mobile or e-mail
   * typed when no account has it): the lock's refusal, `wrong` when the check fails, or
   * nothing when it passes.
   */
  attempt(key: string, check: () => boolean | Promise<boolean>, wrong: ApiEnvelope): Promise<ApiEnvelope | undefined>;
  /** How long the next locks last. */
  setLockMs(ms: number): void;
  clear(): void;
}

export function createLockout(): Lockout {
  const tries = new Map<string, { wrong: number; lockedUntil: number }>();
  let lockMs = LOCK_MS;
  return {
    async attempt(key, check, wrong) {
      const now = Date.now();
      const held = tries.get(key);
      if (held && held.lockedUntil > now) {
        const minutes = Math.ceil((held.lockedUntil - now) / 60_000);
        return fail(LOCKED_CODE, `错误次数过多，账号已锁定，请${minutes}分钟后再试`);
      }
      if (await check()) {
        tries.delete(key);
        return undefined;
      }
      // A lock that ran out starts a new count.
      const wrongs = (held && !held.lockedUntil ? held.wrong : 0) + 1;
      tries.set(key, { wrong: wrongs, lockedUntil: wrongs >= MAX_WRONG_TRIES ? now + lockMs : 0 });
      return wrong;
    },
    setLockMs(ms) {
      lockMs = ms > 0 ? ms : LOCK_MS;
    },
    clear() {
      tries.clear();
      lockMs = LOCK_MS;
    },
  };
}

/** The number a try counts against: the account's when one has the typed name, else the name itself. */
export const lockKeyOf = (account: SimAccount | undefined, typed: unknown): string => account?.userNo ?? `typed:${String(typed)}`;

/** One try of an SMS or e-mail code for a number, with the lock's or the wrong code's refusal (a scene may answer its own). */
export const tryCode = (lockout: Lockout, key: string, code: unknown, wrong = fail(1_002_001, '验证码不正确')) => lockout.attempt(key, () => code === TEST_SMS_CODE, wrong);
