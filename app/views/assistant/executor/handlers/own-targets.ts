import type { StepContext } from '../command-registry';
import { fetchPhoneChoices } from '../phone-choices';
import type { TargetItem } from './step-tools';

export type OwnTarget = TargetItem & { userPhoneId: number | string; phoneName: string };

/**
 * The targets as phones of the user's own list, each with its name there. Undefined when
 * there is none, or when any target names a phone the list does not hold: an answer cannot
 * make the client act on a phone the user does not have.
 */
export async function ownTargets(ctx: StepContext, items: TargetItem[]): Promise<OwnTarget[] | undefined> {
  if (items.length === 0) return undefined;
  const phones = new Map((await fetchPhoneChoices(ctx.requestHeaders)).map((phone) => [String(phone.userPhoneId), phone]));
  const own: OwnTarget[] = [];
  for (const item of items) {
    const phone = item.userPhoneId === undefined || item.userPhoneId === null ? undefined : phones.get(String(item.userPhoneId));
    if (!phone) return undefined;
    own.push({ ...item, userPhoneId: item.userPhoneId!, phoneName: phone.phoneName || phone.phoneNo });
  }
  return own;
}
