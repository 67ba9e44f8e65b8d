import { createGrantCode, getGrantInfo, grantToUser } from '@/api/grant';
import { getI18nText, joinWords } from '@/utils/i18n';
import type { StepContext } from '../command-registry';
import { confirmAction, type ActionConfirmDetail } from './action-confirm';
import { commandStep, endWith, failWith, lastContentWith, succeed, type TargetItem } from './command-step';

/** What a grant lasts when the answer names no duration: one day. */
export const DEFAULT_GRANT_SECONDS = 86_400;
const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;

const secondsOf = (item: TargetItem | undefined): number => Number(item?.duration) || DEFAULT_GRANT_SECONDS;

/** A duration as the grant dialogs count it: whole days, else hours. */
export function grantDurationText(seconds: number): string {
  if (seconds % DAY_SECONDS === 0) return joinWords(seconds / DAY_SECONDS, getI18nText('day'));
  return joinWords(Math.round((seconds / HOUR_SECONDS) * 100) / 100, getI18nText('hoursLabel'));
}

/** The card before a grant: who receives it (for an account grant), what they may do and for how long. */
function grantDetails(seconds: number, recipient?: string): ActionConfirmDetail[] {
  return [
    ...(recipient === undefined ? [] : [{ label: getI18nText('beGrantAccount'), value: recipient }]),
    // The single grant calls give the grantee control of the phone.
    { label: getI18nText('grantAuth'), value: getI18nText('controllable') },
    { label: getI18nText('grantHours'), value: grantDurationText(seconds) },
  ];
}

/** Asks before granting the first target's phone; false when the turn has ended instead. */
const confirmGrant = (ctx: StepContext, action: string, item: TargetItem, recipient?: string) =>
  confirmAction(ctx, { action: getI18nText(action), userPhoneIds: [item.userPhoneId], details: grantDetails(secondsOf(item), recipient) });

/** Grants the first target's phone to the account the answer names, once the user confirmed the card. */
export const grantToUserStep = commandStep('grant-to-user', async (ctx, [first]) => {
  if (!first) {
    failWith(ctx, getI18nText('sseError'));
    return;
  }
  const userNo = String(first.grantMobile ?? '').trim();
  if (!userNo) {
    failWith(ctx, getI18nText('grantUserNameErrorTips'));
    return;
  }
  if (!(await confirmGrant(ctx, 'grantAccount', first, userNo))) return;
  const answer = (await grantToUser({ userPhoneId: first.userPhoneId!, grantDuration: secondsOf(first), userNo }, ctx.requestHeaders)).data;
  if (answer?.code === 0) succeed(ctx);
  else failWith(ctx, answer?.msg || getI18nText('sseError'));
});

/** Makes a grant code for the first target's phone, once the user confirmed the card, and names the code. */
export const grantCodeStep = commandStep('generate-gant-code', async (ctx, [first]) => {
  if (!first) {
    failWith(ctx, getI18nText('sseError'));
    return;
  }
  if (!(await confirmGrant(ctx, 'grantCode', first))) return;
  const userPhoneId = first.userPhoneId!;
  const created = (await createGrantCode({ userPhoneId, grantDuration: secondsOf(first) }, ctx.requestHeaders)).data;
  if (created?.code !== 0) {
    failWith(ctx, created?.msg || getI18nText('sseError'));
    return;
  }
  const grant = (await getGrantInfo({ userPhoneId }, ctx.requestHeaders)).data;
  if (grant?.code !== 0) {
    failWith(ctx, grant?.msg || getI18nText('sseError'));
    return;
  }
  endWith(ctx, lastContentWith(ctx, { content: `${getI18nText('grantCodeTitle')}: ${grant.data?.grantCode ?? ''}` }));
});
