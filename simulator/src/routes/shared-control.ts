import type { FastifyInstance } from 'fastify';
import type { PeerMessage } from '../../../shared/src/types/phone-peer.js';
import type { SimContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { beGrantIdOf, liveGrantsOf } from '../grant-table.js';
import type { SimPhone } from '../state.js';
import { bodyOf, ownPhones, queryOf, signedInOf, signedInRoutes } from './session.js';

/** One account of a phone's grant list: whether it plays the phone and how it may use it. */
export interface GrantUserState {
  userNo: string;
  /** 1 while the account has the phone open. */
  mediaStatus: number;
  /** 0 control, 1 watch. */
  phoneMode: number;
}

/** The stream notice that carries the accounts looking at a phone. */
export const CONTROL_NOTIFY_TYPE = 2;

interface ControlBody {
  instanceNo?: string;
  /** The grant list the phone reports from now on; the phone's streams are told. */
  states?: GrantUserState[];
  /** Grant mode changes fail (true) or work again (false). */
  failGrant?: boolean;
}

/**
 * Shared control of granted phones: the accounts that look at a phone and which of them
 * controls it. A phone the seed marks received starts with its holder in control, one it
 * marks lent with nobody else playing; a phone lent by a grant lists its grantee with the
 * grant's mode. Tests change the list while a window is open, as the other account would.
 */
export function registerSharedControl(app: FastifyInstance, { state }: SimContext, tell: (instanceNo: string, message: PeerMessage) => void) {
  const lists = new Map<string, GrantUserState[]>();
  let failGrant = false;

  const fromGrants = (phone: SimPhone): GrantUserState[] =>
    liveGrantsOf(state, phone)
      .filter((g) => g.status === 1 && g.granteeUserNo && !g.seeded)
      .map((g) => ({ userNo: g.granteeUserNo!, mediaStatus: 0, phoneMode: g.grantMode }));
  const listOf = (phone: SimPhone): GrantUserState[] =>
    lists.get(phone.instanceNo) ?? (phone.marks.includes('BE_GRANT') ? [{ userNo: phone.ownerUserNo, mediaStatus: 1, phoneMode: 0 }] : fromGrants(phone));

  /** Tells the phone's streams who looks at it now. */
  const announce = (phone: SimPhone) => {
    const entries = listOf(phone).map((s) => ({
      userId: s.userNo,
      mediaStatus: s.mediaStatus === 1 ? 'PLAYING' : 'STOPPED',
      manipulatePermission: s.phoneMode === 1 ? 'WATCH' : 'MANIPULATE',
    }));
    tell(phone.instanceNo, { type: 'notify', notifyType: CONTROL_NOTIFY_TYPE, data: JSON.stringify(entries) });
  };

  app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/device/user/phone/current-grant-list', async (req) => {
        const phones = ownPhones(state, signedInOf(req), [Number(queryOf(req).userPhoneId)]);
        if (!Array.isArray(phones)) return phones;
        return ok(listOf(phones[0]));
      });
      scope.put('/api/device/user/phone/update-grant-mode', async (req) => {
        if (failGrant) return fail(500, '授权模式修改失败');
        const body = bodyOf(req);
        const ids = Array.isArray(body.beGrantUserPhoneIds) ? body.beGrantUserPhoneIds.map(Number) : [];
        const mode = Number(body.grantMode) === 1 ? 1 : 0;
        const who = signedInOf(req);
        const changed = state.phones.filter((p) => p.ownerUserNo === who.account.userNo && p.marks.includes('GRANTED') && ids.includes(beGrantIdOf(p)));
        for (const phone of changed) {
          const grantees = new Set<string>();
          for (const grant of liveGrantsOf(state, phone).filter((g) => g.granteeUserNo)) {
            grant.grantMode = mode;
            grantees.add(grant.granteeUserNo!);
          }
          const kept = lists.get(phone.instanceNo);
          if (kept) lists.set(phone.instanceNo, kept.map((s) => (grantees.has(s.userNo) ? { ...s, phoneMode: mode } : s)));
          announce(phone);
        }
        return ok({ successBeGrantUserPhoneIds: changed.map(beGrantIdOf) });
      });
    }),
  );

  app.post<{ Body: ControlBody }>('/__sim/shared-control', async (req) => {
    const body = req.body ?? {};
    if (body.failGrant !== undefined) failGrant = body.failGrant;
    const phone = state.phones.find((p) => p.instanceNo === body.instanceNo);
    if (phone && Array.isArray(body.states)) {
      lists.set(phone.instanceNo, body.states);
      announce(phone);
    }
    return ok(phone ? listOf(phone) : null);
  });

  return {
    reset() {
      lists.clear();
      failGrant = false;
    },
  };
}
