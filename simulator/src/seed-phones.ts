import { ONLINE_STATUS, type SimPhone, type SimPhoneStatus } from './phone-record.js';

/**
 * "plain": every phone online and free, expiring in 1 to 30 days (what most tests expect);
 * "showcase": a small wall whose phones all show a screen, with every tag, grade and an
 * early expiry among them; "mixed": thousands of phones, a fifth of them offline, in
 * maintenance, disabled, busy, lent, received, on trial or expiring within 72 hours.
 */
export type PhoneMix = 'plain' | 'showcase' | 'mixed';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const GROUPS = 5;
const GRADES = 3;
const NAMES = ['Phone', '游戏机', 'Office', '测试机', '主号', 'Shop'];

/** What the n-th phone of a mixed account differs in, by its place in a cycle of twenty. */
function mixedTraits(i: number, now: number): Omit<Partial<SimPhone>, 'status'> & { status?: Partial<SimPhoneStatus> } {
  switch (i % 20) {
    case 12:
      return { status: { onlineStatus: 1 } };
    case 13:
      return { status: { maintainStatusNew: 1, maintainStatus: 1 } };
    case 14:
      return { status: { businessStatus: 11 } };
    case 15:
      // The ten operations that hold a phone, in turn.
      return { status: { businessStatus: (Math.floor(i / 20) % 10) + 1 } };
    case 16:
      return { marks: ['GRANTED'] };
    case 17:
      return { marks: ['BE_GRANT'] };
    case 18:
      return { marks: ['TRIAL'] };
    case 19:
      return { expireTime: now + ((Math.floor(i / 20) % 71) + 1) * HOUR_MS };
    default:
      return {};
  }
}

const SHOWCASE: ReadonlyArray<Partial<SimPhone>> = [
  { marks: ['GRANTED'] },
  { marks: ['BE_GRANT'] },
  { marks: ['TRIAL'] },
  { expireTime: 5 * HOUR_MS },
  { expireTime: 40 * HOUR_MS },
];

/** The n-th phone of the world (numbered from 1), the i-th of its account. */
export function seedPhone(n: number, i: number, ownerUserNo: string, mix: PhoneMix, now: number): SimPhone {
  const phone: SimPhone = {
    instanceNo: `CP${String(n).padStart(6, '0')}`,
    name: mix === 'plain' ? `Phone ${n}` : `${NAMES[i % NAMES.length]} ${i + 1}`,
    groupId: (i % GROUPS) + 1,
    ownerUserNo,
    status: { ...ONLINE_STATUS },
    gradeId: mix === 'plain' ? 1 : (i % GRADES) + 1,
    marks: [],
    // Only the phones chosen for it expire within three days in the other mixes.
    expireTime: now + ((n % 30) + (mix === 'plain' ? 1 : 4)) * DAY_MS,
  };
  if (mix === 'showcase') {
    const trait = SHOWCASE[i];
    if (trait) Object.assign(phone, trait, trait.expireTime ? { expireTime: now + trait.expireTime } : {});
  }
  if (mix === 'mixed') {
    const { status, ...rest } = mixedTraits(i, now);
    Object.assign(phone, rest);
    Object.assign(phone.status, status);
  }
  return phone;
}
