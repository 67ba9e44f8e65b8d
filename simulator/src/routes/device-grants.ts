/*
 * Serves the phone grant calls: giving phones to an account or under a code, redeeming a code,
 * listing, extending and ending grants. The rows live in the grant table of `state`, which the
 * handlers read and change through the helpers of grant-table. A handler first narrows the request
 * to phones or grants the caller may touch, then checks the rest of the input, and changes rows
 * last. Helpers here return either data or a ready `fail` answer, so callers must tell the two
 * apart before going on. The limit on phones held by grant is the one value kept in the plugin
 * itself.
 */
import type { FastifyRequest } from 'fastify';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import {
  addGrant,
  beGrantIdOf,
  cancel,
  extend,
  grantsOf,
  heldGrants,
  hoursLeft,
  liveGrantsOf,
  newBatchId,
  phoneOf,
  redeem,
  seedGrantRows,
  settleExpiries,
  type SimGrant,
} from '../grant-table.js';
import type { SimState } from '../state.js';
import { phoneNoOf } from './device-list.js';
import { bodyOf, ownPhones, queryOf, signedInOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

/** How many phones one account may hold by grant, unless a test sets another number. */
export const DEFAULT_GRANTEE_LIMIT = 20;
/**
 * 999 days, or 86,313,600 seconds; `secondsOf` still accepts exactly this many.
 */
const MAX_SECONDS = 999 * 24 * 3600;
/**
 * Compared with `<`, so a phone with exactly 24 hours left can be granted and one with 23.9 is
 * passed over.
 */
const MIN_HOURS_LEFT = 24;

/**
 * Used both for an unknown id and for a grant that belongs to other accounts, so the answer does
 * not reveal which it was.
 */
const NOT_FOUND = () => fail(1_008_004, '授权记录不存在');

/** A grant as the lists and the grant call answer it. */
function grantRow(state: SimState, grant: SimGrant, cnt?: number) {
  // The phone of a grant may be gone. The row is still answered then, with an empty name and
  // number and 0 as its phone id.
  const phone = phoneOf(state, grant);
  // A code nobody has redeemed has no grantee, which comes out as an empty mobile.
  const mobileOf = (userNo?: string) => state.accounts.find((a) => a.userNo === userNo)?.mobile ?? '';
  const id = phone ? beGrantIdOf(phone) : 0;
  // An `expireTime` of 0 is answered as null, and `cnt` is left out entirely unless the row stands
  // for a batch.
  return {
    id: grant.id,
    phoneName: phone?.name ?? '',
    phoneNo: phone ? phoneNoOf(phone) : '',
    userPhoneId: id,
    grantCode: grant.grantCode,
    status: grant.status,
    grantMethod: grant.grantMethod,
    grantMode: grant.grantMode,
    grantDuration: grant.grantDuration,
    expireTime: grant.expireTime || null,
    grantUserMobile: mobileOf(grant.ownerUserNo),
    beGrantUserMobile: mobileOf(grant.granteeUserNo),
    grantUserPhoneId: id,
    beGrantUserPhoneId: grant.granteeUserNo ? id : null,
    ...(cnt === undefined ? {} : { cnt }),
  };
}

/** One page of rows, each turned into its answer only when it is on the page. */
const page = <T, R>(rows: T[], query: Record<string, unknown>, answer: (row: T) => R) => {
  // Query values are text: a missing, unreadable or zero page number becomes 1, and so does a
  // negative one. Page 2 of size 10 is `slice(10, 20)`; a page past the end is an empty list with
  // the full total.
  const pageNo = Math.max(1, Number(query.pageNo) || 1);
  // Zero or unreadable text gives 10, but -1 gives 1: unlike in the device list, it does not mean
  // everything on one page.
  const pageSize = Math.max(1, Number(query.pageSize) || 10);
  return { list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(answer), total: rows.length };
};

/** The batches of grants, newest first: one row each, the batch's first grant with its count. */
function batchesOf(grants: SimGrant[]): SimGrant[][] {
  // A Map keeps the order in which keys were first set, so the reversal below gives newest first
  // only while the grants come in order of creation.
  const batches = new Map<number, SimGrant[]>();
  for (const grant of grants) {
    const batch = batches.get(grant.batchId);
    if (batch) batch.push(grant);
    else batches.set(grant.batchId, [grant]);
  }
  return [...batches.values()].reverse();
}

/** The grants an account made (not the ones the seed implies), or the ones it received. */
const madeBy = (state: SimState, who: SignedIn) => grantsOf(state).filter((g) => g.ownerUserNo === who.account.userNo && !g.seeded);
const receivedBy = (state: SimState, who: SignedIn) => grantsOf(state).filter((g) => g.granteeUserNo === who.account.userNo && !g.seeded);

/** The grants of one row: the batch of the grant with the row's id and code. */
function rowGrants(grants: SimGrant[], query: Record<string, unknown>): SimGrant[] {
  // Callers pass a list already narrowed by `madeBy` or `receivedBy`, so an id from another
  // account finds nothing here.
  const first = grants.find((g) => String(g.id) === String(query.id));
  // The code is checked only when the query has one; a mismatch gives an empty page, not a
  // refusal.
  if (!first || (query.grantCode && String(query.grantCode) !== first.grantCode)) return [];
  return grants.filter((g) => g.batchId === first.batchId);
}

/**
 * The fields are unknown because these routes declare no schema; each reader converts and checks
 * the value itself.
 */
interface GrantWish {
  userPhoneIds?: unknown;
  /** The one phone of the single grant calls. */
  userPhoneId?: unknown;
  /**
   * The grantee's user number or mobile; `grantPhones` trims it and tries both.
   */
  userNo?: unknown;
  /**
   * 1 is kept as 1; every other value is stored as 0.
   */
  grantMode?: unknown;
  /**
   * Seconds, not hours: a whole number from 3600 to `MAX_SECONDS`.
   */
  grantDuration?: unknown;
  /**
   * When this is 1, `grantDuration` is not even read.
   */
  useAllDuration?: unknown;
  useSameName?: unknown;
}

/** The seconds a call asks for: all the time left ('all'), a whole count within the limits, or a refusal. */
function secondsOf(body: GrantWish): number | 'all' | undefined {
  if (Number(body.useAllDuration) === 1) return 'all';
  // The fallback to `extendTime` applies only when `grantDuration` is null or absent; a 0 is kept
  // and then refused. With neither, the result is NaN, which fails the integer test.
  const seconds = Number(body.grantDuration ?? (body as { extendTime?: unknown }).extendTime);
  return Number.isInteger(seconds) && seconds >= 3600 && seconds <= MAX_SECONDS ? seconds : undefined;
}

/**
 * Grants of phones to other accounts and by grant codes, their lists, and ending them. One
 * table holds them (the world's `grants`); the walls, the play peer and the shared-control
 * lists read it.
 */
export const deviceGrantRoutes: SimPlugin = async (app, { state, onReset }) => {
  // Shared by the grant and redeem handlers, and changed while running by the test control at the
  // end.
  let granteeLimit = DEFAULT_GRANTEE_LIMIT;
  onReset(() => (granteeLimit = DEFAULT_GRANTEE_LIMIT));

  /** The caller's own phones among the ids (a phone held by grant cannot be granted again). */
  const ownedOnly = (who: SignedIn, ids: unknown) => {
    // `ownPhones` answers a list of phones or a refusal, and the refusal is passed on unchanged.
    const phones = ownPhones(state, who, ids);
    if (!Array.isArray(phones)) return phones;
    return phones.every((p) => p.ownerUserNo === who.account.userNo) ? phones : fail(1_003_000, '云机不存在或无权操作');
  };

  /** Grants the phones that can be granted now; the others are left out of the answer. */
  function grantPhones(req: FastifyRequest, who: SignedIn, toAccount: boolean) {
    // Comes before the checks of live and held grants below, which read the same table.
    settleExpiries(state);
    const body = bodyOf(req) as GrantWish;
    // A single id is wrapped in a list. With neither field, undefined is passed on instead of a
    // list holding undefined.
    const phones = ownedOnly(who, body.userPhoneIds ?? (body.userPhoneId === undefined ? undefined : [body.userPhoneId]));
    if (!Array.isArray(phones)) return phones;
    const seconds = secondsOf(body);
    if (seconds === undefined) return fail(1_008_005, '授权时长不正确');
    let grantee: string | undefined;
    if (toAccount) {
      const wanted = String(body.userNo ?? '').trim();
      const account = state.accounts.find((a) => a.userNo === wanted || a.mobile === wanted);
      // An account of another tenant gets the same answer as one that does not exist.
      if (!wanted || !account || account.tenantId !== who.account.tenantId) return fail(1_008_002, '被授权账号不存在');
      if (account.userNo === who.account.userNo) return fail(1_008_003, '不能授权给自己');
      grantee = account.userNo;
    }
    // With a limit of 20 and 18 phones held, room is 2 and the third grantable phone is skipped. A
    // code has no grantee yet, so its room is endless here and the limit is checked on redeeming.
    // Room can start below zero after the limit is lowered.
    let room = grantee ? granteeLimit - heldGrants(state, grantee).length : Infinity;
    // Drawn once per call, so that the grants of one call form one row in the batch lists.
    const batchId = newBatchId(state);
    const granted: number[] = [];
    for (const phone of phones) {
      const left = hoursLeft(phone);
      // Rounded down so that a wish for all the time left cannot exceed it in the test below: 30.5
      // hours gives 109,800 seconds.
      const wish = seconds === 'all' ? Math.floor(left * 3600) : seconds;
      // A phone that fails a condition is skipped without using up room, and the others still go
      // ahead. With 30 hours left, a wish of 108,000 seconds passes and 108,001 does not.
      if (room <= 0 || liveGrantsOf(state, phone).length > 0 || left < MIN_HOURS_LEFT || wish > left * 3600) continue;
      addGrant(state, phone, { batchId, grantMethod: toAccount ? 1 : 2, grantMode: Number(body.grantMode) === 1 ? 1 : 0, seconds: wish, useSameName: Number(body.useSameName) === 1, granteeUserNo: grantee });
      granted.push(beGrantIdOf(phone));
      room -= 1;
    }
    // Callers recognise success by the `granted` key, which may hold an empty list.
    return { granted, phones };
  }

  /** Cancels grants the caller made or received; a grant of another account refuses the whole call. */
  function cancelIds(who: SignedIn, ids: unknown) {
    if (!Array.isArray(ids) || ids.length === 0) return fail(1_008_004, '请选择授权记录');
    // A missing or unreadable id becomes NaN, which equals no grant id and so leads to the
    // not-found answer.
    const grants = ids.map((id) => grantsOf(state).find((g) => g.id === Number(id)));
    // The whole list is checked before the first cancel, so a refused call changes nothing.
    if (grants.some((g) => !g || (g.ownerUserNo !== who.account.userNo && g.granteeUserNo !== who.account.userNo))) return NOT_FOUND();
    // Grants in other states are dropped silently: of two grants with status 1 and 3, the first is
    // cancelled and the call succeeds. It fails only when none is left.
    const open = (grants as SimGrant[]).filter((g) => g.status === 0 || g.status === 1 || g.status === 4);
    if (open.length === 0) return fail(1_008_006, '授权已结束');
    for (const grant of open) cancel(state, grant);
    return ok(true);
  }

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/device/user/phone/grant-get', async (req) => {
        settleExpiries(state);
        const who = signedInOf(req);
        // Uses `ownPhones` and not `ownedOnly`, because the grantee may ask about the phone too.
        const phones = ownPhones(state, who, [queryOf(req).userPhoneId]);
        if (!Array.isArray(phones)) return phones;
        const [phone] = phones;
        const mine = liveGrantsOf(state, phone).find((g) => g.ownerUserNo === who.account.userNo || g.granteeUserNo === who.account.userNo);
        return ok(mine ? grantRow(state, mine) : null);
      });

      scope.put(
        '/api/device/user/phone/grant-to-user-batch',
        withCaller((req, who) => {
          // The batch call succeeds even when no phone could be granted; the empty list tells the
          // caller. The single call below turns that case into a refusal.
          const result = grantPhones(req, who, true);
          return 'granted' in result ? ok(result.granted) : result;
        }),
      );
      scope.put(
        '/api/device/user/phone/grant-to-user',
        withCaller((req, who) => {
          const result = grantPhones(req, who, true);
          if (!('granted' in result)) return result;
          return result.granted.length > 0 ? ok(true) : fail(1_008_007, '该云机不可授权');
        }),
      );
      // One handler serves both code routes, since `grantPhones` accepts one id or many. It
      // answers true; the codes themselves are read from the lists.
      const createCodes = withCaller((req, who) => {
        const result = grantPhones(req, who, false);
        if (!('granted' in result)) return result;
        return result.granted.length > 0 ? ok(true) : fail(1_008_007, '该云机不可授权');
      });
      scope.post('/api/device/user/phone/create-grant-code-batch', createCodes);
      scope.post('/api/device/user/phone/create-grant-code', createCodes);

      scope.put(
        '/api/device/user/phone/grant-with-code',
        withCaller((req, who) => {
          settleExpiries(state);
          const code = String(bodyOf(req).code ?? '').trim();
          // Only grants made as codes count, and an empty code is never looked up.
          const grant = code ? grantsOf(state).find((g) => g.grantCode === code && g.grantMethod === 2) : undefined;
          const phone = grant && phoneOf(state, grant);
          if (!grant || !phone) return fail(1_008_010, '授权码不存在');
          if (grant.status !== 0) return fail(1_008_011, '授权码已使用或已失效');
          if (grant.ownerUserNo === who.account.userNo) return fail(1_008_012, '不能使用自己创建的授权码');
          // At a limit of 20, an account holding 19 may redeem one more and one holding 20 may
          // not.
          if (heldGrants(state, who.account.userNo).length >= granteeLimit) return fail(1_008_013, `最多拥有${granteeLimit}个授权云机`);
          redeem(grant, phone, who.account.userNo);
          return ok(true);
        }),
      );

      scope.put('/api/device/user/phone/update-grant-mode-by-code', withCaller((req, who) => {
        const body = bodyOf(req);
        // A body without a code becomes an empty string here, so grants with an empty code must be
        // ruled out first.
        const grant = grantsOf(state).find((g) => g.grantCode !== '' && g.grantCode === String(body.code ?? '') && g.ownerUserNo === who.account.userNo);
        if (!grant || grant.status !== 0) return NOT_FOUND();
        grant.grantMode = Number(body.grantMode) === 1 ? 1 : 0;
        return ok(true);
      }));

      scope.put('/api/device/user/phone/update-duration', withCaller((req, who) => {
        settleExpiries(state);
        const body = bodyOf(req);
        const seconds = secondsOf(body);
        if (seconds === undefined) return fail(1_008_005, '授权时长不正确');
        const ids = Array.isArray(body.ids) ? body.ids : [];
        const grants = ids.map((id) => grantsOf(state).find((g) => g.id === Number(id) && g.ownerUserNo === who.account.userNo));
        if (grants.length === 0 || grants.some((g) => !g)) return NOT_FOUND();
        if ((grants as SimGrant[]).some((g) => g.status === 2 || g.status === 3)) return fail(1_008_006, '授权已结束');
        // This loop only checks and the next one changes, so a refusal on a later grant does not
        // leave earlier ones extended.
        for (const grant of grants as SimGrant[]) {
          const phone = phoneOf(state, grant)!;
          const total = seconds === 'all' ? 0 : grant.grantDuration + seconds;
          if (seconds !== 'all' && total > Math.max(0, (phone.expireTime - Date.now()) / 1000) + grant.grantDuration) return fail(1_008_008, '授权时长不能大于设备剩余时长');
        }
        for (const grant of grants as SimGrant[]) extend(grant, phoneOf(state, grant)!, seconds);
        return ok(true);
      }));

      // `batchesOf` starts each batch with a grant, so the first element exists.
      const asRow = (batch: SimGrant[]) => grantRow(state, batch[0], batch.length);
      const asGrant = (grant: SimGrant) => grantRow(state, grant);
      // The comma runs the settling first and discards its result, so the page is built from the
      // settled table.
      scope.get('/api/device/user/phone/grant-list-batch', withCaller((req, who) => (settleExpiries(state), ok(page(batchesOf(madeBy(state, who)), queryOf(req), asRow)))));
      scope.get('/api/device/user/phone/be-grant-list-batch', withCaller((req, who) => (settleExpiries(state), ok(page(batchesOf(receivedBy(state, who)), queryOf(req), asRow)))));
      scope.get('/api/device/user/phone/grant-list-by-code', withCaller((req, who) => ok(page(rowGrants(madeBy(state, who), queryOf(req)), queryOf(req), asGrant))));
      scope.get('/api/device/user/phone/be-grant-list-by-code', withCaller((req, who) => ok(page(rowGrants(receivedBy(state, who), queryOf(req)), queryOf(req), asGrant))));

      scope.put('/api/device/user/phone/cancel-grant', withCaller((req, who) => cancelIds(who, [queryOf(req).id])));
      scope.put('/api/device/user/phone/cancel-grant-batch', withCaller((req, who) => cancelIds(who, bodyOf(req).ids)));
      scope.put(
        '/api/device/user/phone/cancel-grant-by-userPhoneIds',
        withCaller((req, who) => {
          // Ending by phone is for the owner alone; a grantee ends a grant through its id.
          const phones = ownedOnly(who, bodyOf(req).userPhoneIds);
          if (!Array.isArray(phones)) return phones;
          // Phones without a live grant are ignored as long as another phone in the call has one.
          const live = phones.flatMap((phone) => liveGrantsOf(state, phone));
          if (live.length === 0) return fail(1_008_001, '云机未授权');
          for (const grant of live) cancel(state, grant);
          return ok(true);
        }),
      );
    }),
  );

  // Test control: how many phones one account may hold by grant; rows of grants for benches.
  app.post('/__sim/grants', async (req) => {
    const body = bodyOf(req);
    const limit = Number(body.granteeLimit);
    // 0 is a valid limit and stops further grants to accounts. A body without the field gives NaN
    // and leaves the limit as it was.
    if (Number.isInteger(limit) && limit >= 0) granteeLimit = limit;
    const seed = body.seed as { ownerUserNo?: unknown; rows?: unknown; batchPhones?: unknown; plain?: unknown } | undefined;
    if (seed && typeof seed.ownerUserNo === 'string') seedGrantRows(state, seed.ownerUserNo, Number(seed.rows) || 0, Number(seed.batchPhones) || 0, seed.plain === true);
    // The count covers the whole table, seeded grants included.
    return ok({ granteeLimit, grants: grantsOf(state).length });
  });
};
