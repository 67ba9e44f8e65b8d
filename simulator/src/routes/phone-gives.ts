import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { installedPackagesOf } from '../phones/app-installs.js';
import type { SimPhone } from '../phone-record.js';
import { userPhoneIdOf, type SimAccount, type SimState } from '../state.js';
import { pageOf } from './cloud-disk-files.js';
import { phoneNoOf } from './device-list.js';
import { tryCode } from './lockout.js';
import { bodyOf, onOwnPhones, ownPhones, queryOf, signedInRoutes, withCaller } from './session.js';

/** A phone within a transfer: waiting 0, moving 1, failed 2, moved 3. */
export const GIVE_STATUS = { wait: 0, run: 1, fail: 2, success: 3 } as const;
const GIVE_TYPE = { give: 1, receive: 2 } as const;
const DEFAULT_GROUP = 0;
/** How long each step of a transfer takes unless a test sets another time. */
const STEP_MS = 1500;
/** A wrong code of a transfer: the client keeps its code card open for another one. */
export const WRONG_GIVE_CODE = 1_002_014_000;

interface GiveItem {
  phoneName: string;
  phoneNo: string;
  osType: string;
  os: string;
  status: number;
}

/** A transfer of phones to another account, as both accounts' transfer records list it. */
interface GiveRecord {
  giveNo: string;
  createTime: number;
  oldUserNo: string;
  recipientUser: string;
  itemList: GiveItem[];
}

/** The account that starts with a long history of sent transfers, and whom they went to. */
export const SEEDED_GIVES = { from: '10000004', to: '10000005', count: 250 } as const;

/** The system's version as the records show it after its type ("Android" "12"). */
const osOf = (phone: SimPhone) => (phone.os ?? 'Android 12').replace(/^Android\s*/i, '');
const itemOf = (phone: SimPhone, status: number): GiveItem => ({ phoneName: phone.name, phoneNo: phoneNoOf(phone), osType: 'Android', os: osOf(phone), status });

/** The seeded history: newest first, one to three phones each, every state among them. */
function seededGives(now: number): GiveRecord[] {
  return Array.from({ length: SEEDED_GIVES.count }, (_, i) => ({
    giveNo: `GV${String(SEEDED_GIVES.count - i).padStart(8, '0')}`,
    createTime: now - (i + 1) * 3_600_000,
    oldUserNo: SEEDED_GIVES.from,
    recipientUser: SEEDED_GIVES.to,
    itemList: Array.from({ length: (i % 3) + 1 }, (_, k) => ({
      phoneName: `History ${i + 1}-${k + 1}`,
      phoneNo: `SIM-HX${String(i * 3 + k).padStart(6, '0')}`,
      osType: 'Android',
      os: '12',
      status: k === 1 && i % 4 === 0 ? GIVE_STATUS.fail : GIVE_STATUS.success,
    })),
  }));
}

/** The account a recipient text names: its number or its mobile, in the caller's tenant. */
const recipientOf = (state: SimState, caller: SimAccount, text: unknown): SimAccount | undefined => {
  const name = String(text ?? '').trim();
  if (!name) return undefined;
  return state.accounts.find((a) => a.tenantId === caller.tenantId && a.userNo !== caller.userNo && (a.userNo === name || a.mobile === name));
};

/**
 * Transfers of phones to another account. An accepted transfer lists its phones as waiting,
 * then moving (a phone to be reset is factory-reset then: its apps and data go, it boots to
 * its home screen), then moved to the recipient's default group, or failed (the phone stays).
 */
export const phoneGiveRoutes: SimPlugin = async (app, { state, phones, lockout, onReset }) => {
  const gives: GiveRecord[] = seededGives(Date.now());
  const timers = new Set<NodeJS.Timeout>();
  let stepMs = STEP_MS;
  const failing = new Set<string>();
  const requests: Record<string, unknown>[] = [];
  onReset(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    gives.splice(0, gives.length, ...seededGives(Date.now()));
    stepMs = STEP_MS;
    failing.clear();
    requests.length = 0;
  });

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    timers.add(timer);
  };

  function walk(record: GiveRecord, moving: SimPhone[], recipient: SimAccount, autoReset: boolean): void {
    later(stepMs, () => {
      moving.forEach((phone, i) => {
        record.itemList[i].status = GIVE_STATUS.run;
        if (!autoReset) return;
        installedPackagesOf(state).delete(userPhoneIdOf(phone.instanceNo));
        phones.modelOf(phone).factoryReset();
      });
      later(stepMs, () =>
        moving.forEach((phone, i) => {
          const item = record.itemList[i];
          if (failing.has(item.phoneNo)) item.status = GIVE_STATUS.fail;
          else {
            item.status = GIVE_STATUS.success;
            Object.assign(phone, { ownerUserNo: recipient.userNo, groupId: DEFAULT_GROUP, marks: [] });
          }
        }),
      );
    });
  }

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.put('/api/device/user/phone/give-check', onOwnPhones(state, () => ok(true)));
      scope.put(
        '/api/device/user/phone/give',
        withCaller(async (req, who) => {
          const body = bodyOf(req);
          requests.push({ ...body, code: body.code === undefined ? undefined : '***' });
          const { recipientUserNo, userPhoneIds, code, autoReset } = body;
          if (autoReset !== 0 && autoReset !== 1) return fail(1_006_002, '请选择是否恢复出厂');
          const wrong = await tryCode(lockout, who.account.userNo, code, fail(WRONG_GIVE_CODE, '验证码不正确'));
          if (wrong) return wrong;
          const recipient = recipientOf(state, who.account, recipientUserNo);
          if (!recipient) return fail(1_006_000, '接收账号不存在');
          const moving = ownPhones(state, who, userPhoneIds);
          if (!Array.isArray(moving)) return moving;
          const record: GiveRecord = {
            giveNo: `GV${Date.now()}${gives.length + 1}`,
            createTime: Date.now(),
            oldUserNo: who.account.userNo,
            recipientUser: recipient.userNo,
            itemList: moving.map((phone) => itemOf(phone, GIVE_STATUS.wait)),
          };
          gives.unshift(record);
          walk(record, moving, recipient, autoReset === 1);
          return ok(true);
        }),
      );
      // Newest first: what the caller gave away (giveType 1) or received (2).
      scope.get(
        '/api/device/phone-give-record/list',
        withCaller((req, who) => {
          const { giveType, pageSize, pageNo } = queryOf(req);
          const side = Number(giveType) === GIVE_TYPE.receive ? 'recipientUser' : Number(giveType) === GIVE_TYPE.give ? 'oldUserNo' : undefined;
          if (!side) return fail(1_006_001, '参数不正确');
          return ok(pageOf(gives.filter((give) => give[side] === who.account.userNo), pageSize, pageNo));
        }),
      );
    }),
  );

  // Tests set how long each step takes and which phones (by number) fail to move.
  app.post<{ Body: { stepMs?: number; failPhoneNos?: string[] } }>('/__sim/give/modes', async (req) => {
    if (typeof req.body?.stepMs === 'number') stepMs = req.body.stepMs > 0 ? req.body.stepMs : STEP_MS;
    if (Array.isArray(req.body?.failPhoneNos)) {
      failing.clear();
      for (const phoneNo of req.body.failPhoneNos) failing.add(String(phoneNo));
    }
    return ok(true);
  });
  // The bodies of the transfer requests, the SMS code masked.
  app.get('/__sim/give/requests', async () => ok(requests));
};
