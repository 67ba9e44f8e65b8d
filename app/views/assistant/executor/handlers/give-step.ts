import { getI18nText } from '@/utils/i18n';
import type { CommandStep } from '../command-registry';
import { ownTargets } from './own-targets';
import { endWithContents, endWithFailure, isOwnNode, targetsOf } from './step-tools';

/**
 * Giving phones away: ends the turn with the SMS-code card naming the recipient and the
 * phones (by their names in the user's own list). The code is requested from the card,
 * behind the captcha, as the transfer form does it.
 */
export const givePhoneStep: CommandStep = async (ctx) => {
  if (!isOwnNode(ctx, 'give-phone')) return undefined;
  const items = targetsOf(ctx);
  if (!String(items[0]?.giveMobile ?? '').trim()) return endWithFailure(ctx, getI18nText('sseError'));
  const phones = await ownTargets(ctx, items);
  if (!phones) return endWithFailure(ctx, getI18nText('notExistDevice'));
  return endWithContents(ctx, { content: '', data: phones });
};
