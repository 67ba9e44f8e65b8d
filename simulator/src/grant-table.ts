import type { SimGrant, SimGrantStatus } from './grant-record.js';
import { userPhoneIdOf, type SimPhone, type SimState } from './state.js';

export type { SimGrant, SimGrantStatus };

/** The account on the other side of the grants the seed implies. */
export const OTHER_ACCOUNT = '10000002';
/** The id of a lent phone on the grantee's wall: the phone's own id, answered to the grantee alone. */
export const beGrantIdOf = (phone: Pick<SimPhone, 'instanceNo'>) => userPhoneIdOf(phone.instanceNo);

const GRANTED = 'GRANTED';
const HOUR_MS = 3_600_000;

export const grantsOf = (state: SimState): SimGrant[] => (state.grants ??= []);

/** Grants in force or waiting to be redeemed keep the phone lent. */
export const isLive = (grant: SimGrant) => grant.status === 0 || grant.status === 1;

/** Ends the grants whose time is over: a redeemed one ran out, an unused code expired. */
export function settleExpiries(state: SimState, now = Date.now()): void {
  for (const grant of grantsOf(state)) {
    if (!isLive(grant)) continue;
    const phone = phoneOf(state, grant);
    const before = grant.status;
    if (grant.status === 1 && grant.expireTime <= now) grant.status = 2;
    else if (grant.status === 0 && phone && phone.expireTime <= now) grant.status = 4;
    if (phone && grant.status !== before) syncLentMark(state, phone);
  }
}

/** Phones by instance number, built again when the world's list of phones is replaced or grows. */
const phoneIndexes = new WeakMap<SimPhone[], { size: number; byInstance: Map<string, SimPhone> }>();

export function phoneOf(state: SimState, grant: Pick<SimGrant, 'instanceNo'>): SimPhone | undefined {
  let index = phoneIndexes.get(state.phones);
  if (!index || index.size !== state.phones.length) {
    index = { size: state.phones.length, byInstance: new Map(state.phones.map((p) => [p.instanceNo, p])) };
    phoneIndexes.set(state.phones, index);
  }
  return index.byInstance.get(grant.instanceNo);
}

function nextId(state: SimState, key: 'id' | 'batchId'): number {
  return grantsOf(state).reduce((max, g) => Math.max(max, g[key]), 0) + 1;
}

/** The live grants of a phone; a phone the seed marks lent without one is lent to the other account. */
export function liveGrantsOf(state: SimState, phone: SimPhone): SimGrant[] {
  const live = grantsOf(state).filter((g) => g.instanceNo === phone.instanceNo && isLive(g));
  if (live.length > 0 || !phone.marks.includes(GRANTED)) return live;
  const seeded = addGrant(state, phone, { batchId: nextId(state, 'batchId'), grantMethod: 1, grantMode: 0, seconds: Math.max(0, Math.floor((phone.expireTime - Date.now()) / 1000)), useSameName: true, granteeUserNo: OTHER_ACCOUNT });
  seeded.seeded = true;
  return [seeded];
}

interface NewGrant {
  batchId: number;
  grantMethod: 1 | 2;
  grantMode: 0 | 1;
  seconds: number;
  useSameName: boolean;
  granteeUserNo?: string;
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(state: SimState): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 12; i++) code += CODE_LETTERS[Math.floor(Math.random() * CODE_LETTERS.length)];
    if (!grantsOf(state).some((g) => g.grantCode === code)) return code;
  }
}

/** A grant of the phone: in force at once for an account, waiting for its code otherwise; the phone is marked lent. */
export function addGrant(state: SimState, phone: SimPhone, wish: NewGrant, now = Date.now()): SimGrant {
  const grant: SimGrant = {
    id: nextId(state, 'id'),
    batchId: wish.batchId,
    ownerUserNo: phone.ownerUserNo,
    instanceNo: phone.instanceNo,
    grantMethod: wish.grantMethod,
    grantCode: wish.grantMethod === 2 ? newCode(state) : '',
    status: wish.granteeUserNo ? 1 : 0,
    grantMode: wish.grantMode,
    grantDuration: wish.seconds,
    expireTime: wish.granteeUserNo ? Math.min(phone.expireTime, now + wish.seconds * 1000) : 0,
    granteeUserNo: wish.granteeUserNo,
    useSameName: wish.useSameName,
  };
  grantsOf(state).push(grant);
  if (!phone.marks.includes(GRANTED)) phone.marks = [...phone.marks, GRANTED];
  return grant;
}

export const newBatchId = (state: SimState) => nextId(state, 'batchId');

/** A code's grant comes into force for the account that redeemed it. */
export function redeem(grant: SimGrant, phone: SimPhone, userNo: string, now = Date.now()): void {
  grant.status = 1;
  grant.granteeUserNo = userNo;
  grant.expireTime = Math.min(phone.expireTime, now + grant.grantDuration * 1000);
}

/** The phone keeps its lent mark while a grant of it is live. */
export function syncLentMark(state: SimState, phone: SimPhone): void {
  const live = grantsOf(state).some((g) => g.instanceNo === phone.instanceNo && isLive(g));
  if (!live) phone.marks = phone.marks.filter((m) => m !== GRANTED);
  else if (!phone.marks.includes(GRANTED)) phone.marks = [...phone.marks, GRANTED];
}

export function cancel(state: SimState, grant: SimGrant): void {
  grant.status = 3;
  const phone = phoneOf(state, grant);
  if (phone) syncLentMark(state, phone);
}

/** Grants in force that an account received, with their phones (seeded grants put nothing on a wall). */
export function heldGrants(state: SimState, userNo: string): Array<{ grant: SimGrant; phone: SimPhone }> {
  const held: Array<{ grant: SimGrant; phone: SimPhone }> = [];
  for (const grant of grantsOf(state)) {
    if (grant.status !== 1 || grant.granteeUserNo !== userNo || grant.seeded) continue;
    const phone = phoneOf(state, grant);
    if (phone && phone.expireTime > Date.now() && grant.expireTime > Date.now()) held.push({ grant, phone });
  }
  return held;
}

/** Extends a grant by seconds, or to all the phone's remaining time; never past the phone's expiry. */
export function extend(grant: SimGrant, phone: SimPhone, seconds: number | 'all', now = Date.now()): void {
  const start = grant.status === 1 ? grant.expireTime - grant.grantDuration * 1000 : now;
  if (seconds === 'all') {
    grant.grantDuration = Math.max(0, Math.floor((phone.expireTime - start) / 1000));
    if (grant.status === 1) grant.expireTime = phone.expireTime;
    return;
  }
  grant.grantDuration += seconds;
  if (grant.status === 1) grant.expireTime = Math.min(phone.expireTime, grant.expireTime + seconds * 1000);
}

export const hoursLeft = (phone: SimPhone, now = Date.now()) => (phone.expireTime - now) / HOUR_MS;

/** What an account's wall lists: its own phones, then the phones it holds by grant, marked received. */
export function wallPhonesOf(state: SimState, userNo: string): SimPhone[] {
  const own = state.phones.filter((p) => p.ownerUserNo === userNo);
  const held = heldGrants(state, userNo).map(({ grant, phone }) => ({
    ...phone,
    name: grant.useSameName ? phone.name : phone.instanceNo,
    groupId: 0,
    marks: ['BE_GRANT'],
    expireTime: Math.min(phone.expireTime, grant.expireTime),
  }));
  return [...own, ...held];
}

/** Whether the account may play the phone: its own, or held by a grant in force. */
export const mayPlay = (state: SimState, userNo: string, phone: SimPhone) =>
  phone.ownerUserNo === userNo || heldGrants(state, userNo).some((h) => h.phone === phone);

/**
 * Test tooling for benches: `rows` rows of grants made by the owner, the first one a code
 * batch of `batchPhones` of its phones waiting for redemption, the others single codes of
 * its remaining phones, already cancelled (so those phones can be granted again). `plain`
 * makes every phone of the owner online and free of marks first.
 */
export function seedGrantRows(state: SimState, ownerUserNo: string, rows: number, batchPhones: number, plain: boolean): void {
  const phones = state.phones.filter((p) => p.ownerUserNo === ownerUserNo);
  if (plain) for (const phone of phones) Object.assign(phone, { marks: [], status: { ...phone.status, onlineStatus: 0, businessStatus: 0, maintainStatusNew: 0, maintainStatus: 0 } });
  const grants = grantsOf(state);
  let id = nextId(state, 'id');
  let batchId = nextId(state, 'batchId');
  const add = (phone: SimPhone, batch: number, status: SimGrantStatus) => {
    grants.push({ id: id++, batchId: batch, ownerUserNo, instanceNo: phone.instanceNo, grantMethod: 2, grantCode: `S${String(id).padStart(11, '0')}`, status, grantMode: 0, grantDuration: 86_400, expireTime: 0, useSameName: false });
  };
  const inBatch = Math.min(batchPhones, phones.length);
  for (const phone of phones.slice(0, inBatch)) {
    add(phone, batchId, 0);
    phone.marks = [...phone.marks.filter((m) => m !== GRANTED), GRANTED];
  }
  const rest = phones.slice(inBatch);
  for (let i = 0; i < rows - 1 && rest.length > 0; i++) add(rest[i % rest.length], ++batchId, 3);
}
