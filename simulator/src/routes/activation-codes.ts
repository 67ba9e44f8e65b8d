import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { ONLINE_STATUS, type SimPhone } from '../phone-record.js';
import { userPhoneIdOf } from '../state.js';
import { pageOf } from './cloud-disk-files.js';
import { phoneNoOf } from './device-list.js';
import { groupsOfAccount } from './phone-groups.js';
import { bodyOf, ownPhones, queryOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

/** What a code did: unused -1, success 0, used 1, expired 2, not found 3, wrong grade 4, no stock 5, renew only 7, new only 8. */
export const CODE_STATUS = { unused: -1, success: 0, used: 1, expired: 2, inExist: 3, specMismatch: 4, lacked: 5, renewOnly: 7, newOnly: 8 } as const;
/** The service's demand for a captcha before it takes the codes. */
export const CAPTCHA_REQUIRED = 1_008_009_014;
/** A record's outcome: done 0, out of stock 1 (the code may be used again), activating 2. */
const RESULT = { done: 0, lacked: 1 } as const;
const HOURS = 720;
const HOUR_MS = 3_600_000;

/** The systems a common code lets the user choose from. */
export const OS_CHOICES = [
  { os: 'android10', osName: 'Android 10' },
  { os: 'android12', osName: 'Android 12' },
  { os: 'android14', osName: 'Android 14' },
] as const;
const FIXED_OS = 'Android 12';

/**
 * A code's facts are in its text: "AC", the grade (1-3), what it may do (N new phones, R
 * renewals, B both), its system (C the user chooses, S fixed), then any letters or digits,
 * e.g. "AC1BS7K2Q". Codes are case-sensitive; any other text is no code.
 */
const CODE = /^AC([123])([NRB])([CS])[A-Z0-9]+$/;
interface CodeFacts {
  gradeId: number;
  use: 'N' | 'R' | 'B';
  common: boolean;
}
const factsOf = (code: string): CodeFacts | undefined => {
  const match = CODE.exec(code);
  return match ? { gradeId: Number(match[1]), use: match[2] as CodeFacts['use'], common: match[3] === 'C' } : undefined;
};

interface UsageRecord {
  activateTime: number;
  activationCode: string;
  phoneNo: string;
  activateDuration: number;
  activateResult: number;
}

const codesOf = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((code) => typeof code === 'string') ? (value as string[]) : undefined;

/** A new phone of the account, numbered `n`, online, for the code's grade and hours. */
function newPhone(n: number, who: SignedIn, facts: CodeFacts, groupId: number, os: string, now: number): SimPhone {
  return {
    instanceNo: `CP${String(n).padStart(6, '0')}`,
    name: `Phone ${n}`,
    groupId,
    ownerUserNo: who.account.userNo,
    status: { ...ONLINE_STATUS },
    gradeId: facts.gradeId,
    marks: [],
    expireTime: now + HOURS * HOUR_MS,
    os,
  };
}

/**
 * Activation codes: a buy check naming the systems common codes allow, a buy that adds one
 * phone per code to the chosen group, a renewal that adds each code's hours to its phone, and
 * the account's usage records. Tests script a code's status, and demand a captcha once.
 */
export const activationCodeRoutes: SimPlugin = async (app, { state, onReset }) => {
  const used = new Set<string>();
  const scripted = new Map<string, number>();
  const records = new Map<string, UsageRecord[]>();
  let demandCaptcha = false;
  onReset(() => {
    used.clear();
    scripted.clear();
    records.clear();
    demandCaptcha = false;
  });

  const recordsOf = (who: SignedIn) => {
    let list = records.get(who.account.userNo);
    if (!list) records.set(who.account.userNo, (list = []));
    return list;
  };
  /** Nothing when the request may go on, else the captcha demand; a passed proof ends the demand. */
  const captchaGate = (verification: unknown) => {
    if (!demandCaptcha) return undefined;
    if (app.consumeCaptchaProof(verification)) {
      demandCaptcha = false;
      return undefined;
    }
    return fail(CAPTCHA_REQUIRED, '请完成安全验证');
  };
  /** The status a script gives a code, else the one its facts give; the facts of a code to use. */
  const outcome = (code: string, refusal: (facts: CodeFacts) => number | undefined): { status: number; facts?: CodeFacts } => {
    const script = scripted.get(code);
    const facts = factsOf(code) ?? (script === CODE_STATUS.success ? { gradeId: 1, use: 'B' as const, common: false } : undefined);
    if (script !== undefined && script !== CODE_STATUS.success) return { status: script };
    if (!facts) return { status: CODE_STATUS.inExist };
    if (used.has(code)) return { status: CODE_STATUS.used };
    return { status: refusal(facts) ?? CODE_STATUS.success, facts };
  };
  const record = (who: SignedIn, activationCode: string, phone: SimPhone | undefined, status: number, now: number) => {
    if (status !== CODE_STATUS.success && status !== CODE_STATUS.lacked) return;
    recordsOf(who).unshift({
      activateTime: now,
      activationCode,
      phoneNo: phone ? phoneNoOf(phone) : '',
      activateDuration: HOURS,
      activateResult: status === CODE_STATUS.success ? RESULT.done : RESULT.lacked,
    });
  };

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post(
        '/api/product/activationcode/buy-check',
        withCaller((req) => {
          const codes = codesOf(bodyOf(req).activationCodes);
          if (!codes) return fail(1_008_009_000, '参数不正确');
          const cnt = new Set(codes.filter((code) => factsOf(code)?.common && factsOf(code)?.use !== 'R' && !used.has(code))).size;
          return ok([{ cnt, osInfoList: cnt > 0 ? OS_CHOICES : [] }]);
        }),
      );
      scope.post(
        '/api/product/activationcode/buy',
        withCaller((req, who) => {
          const { activationCodes, groupId, os, captchaVerification } = bodyOf(req);
          const codes = codesOf(activationCodes);
          if (!codes || codes.length === 0) return fail(1_008_009_000, '参数不正确');
          if (!groupsOfAccount(state, who.account.userNo).some((g) => g.id === Number(groupId))) return fail(1_004_001, '分组不存在');
          const chosen = OS_CHOICES.find((choice) => choice.os === os);
          const demand = captchaGate(captchaVerification);
          if (demand) return demand;
          const now = Date.now();
          const last = Math.max(0, ...state.phones.map((p) => userPhoneIdOf(p.instanceNo)));
          const added: SimPhone[] = [];
          const answer = codes.map((activationCode) => {
            const { status, facts } = outcome(activationCode, (f) => (f.use === 'R' ? CODE_STATUS.renewOnly : undefined));
            // A common code without a choice gets the first system.
            const system = facts?.common ? (chosen ?? OS_CHOICES[0]).osName : FIXED_OS;
            const phone = status === CODE_STATUS.success && facts ? newPhone(last + added.length + 1, who, facts, Number(groupId), system, now) : undefined;
            if (phone) {
              added.push(phone);
              used.add(activationCode);
            }
            record(who, activationCode, phone, status, now);
            return { activationCode, activateStatus: status };
          });
          // A new list, so every index of the phones is built again.
          if (added.length > 0) state.phones = [...state.phones, ...added];
          return ok(answer);
        }),
      );
      scope.post(
        '/api/product/activationcode/renew',
        withCaller((req, who) => {
          const { renewList, captchaVerification } = bodyOf(req);
          if (!Array.isArray(renewList) || renewList.length === 0) return fail(1_008_009_000, '参数不正确');
          const pairs = renewList as { activationCode?: unknown; userPhoneId?: unknown }[];
          const phones = ownPhones(state, who, pairs.map((pair) => pair.userPhoneId));
          if (!Array.isArray(phones)) return phones;
          const demand = captchaGate(captchaVerification);
          if (demand) return demand;
          const now = Date.now();
          return ok(
            pairs.map((pair, i) => {
              const activationCode = String(pair.activationCode ?? '');
              const phone = phones[i];
              const { status } = outcome(activationCode, (f) => (f.use === 'N' ? CODE_STATUS.newOnly : f.gradeId !== phone.gradeId ? CODE_STATUS.specMismatch : undefined));
              if (status === CODE_STATUS.success) {
                used.add(activationCode);
                phone.expireTime = Math.max(now, phone.expireTime) + HOURS * HOUR_MS;
              }
              record(who, activationCode, phone, status, now);
              return { activationCode, activateStatus: status, userPhoneId: userPhoneIdOf(phone.instanceNo) };
            }),
          );
        }),
      );
      scope.get(
        '/api/product/activationcode/list',
        withCaller((req, who) => {
          const { pageNo, pageSize } = queryOf(req);
          return ok(pageOf(recordsOf(who), pageSize, pageNo));
        }),
      );
    }),
  );

  // Tests give codes a status of their own and make the next buy or renewal demand a captcha.
  app.post<{ Body: { statuses?: Record<string, number>; captcha?: boolean } }>('/__sim/activation-codes', async (req) => {
    for (const [code, status] of Object.entries(req.body?.statuses ?? {})) scripted.set(code, Number(status));
    if (typeof req.body?.captcha === 'boolean') demandCaptcha = req.body.captcha;
    return ok(true);
  });
  // Usage records of an account made up at once, for paging.
  app.post<{ Body: { userNo: string; count: number } }>('/__sim/activation-codes/records', async (req) => {
    const list = records.get(req.body.userNo) ?? [];
    const now = Date.now();
    for (let i = 0; i < req.body.count; i++) {
      list.push({ activateTime: now - (list.length + 1) * 60_000, activationCode: `AC1BSHIST${list.length + 1}`, phoneNo: `SIM-CP${String(i + 1).padStart(6, '0')}`, activateDuration: HOURS, activateResult: i % 7 === 3 ? RESULT.lacked : RESULT.done });
    }
    records.set(req.body.userNo, list);
    return ok(list.length);
  });
};
