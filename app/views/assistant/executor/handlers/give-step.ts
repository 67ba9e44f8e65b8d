import { getI18nText } from '@/utils/i18n';
import { ownPhoneNames } from './action-confirm';
import { allIds, commandStep, endWith, failWith, lastContentWith } from './command-step';

/**
 * Giving phones away: ends the turn with the SMS-code card naming the recipient and the
 * phones (by their names in the user's own list). The code is requested from the card,
 * behind the captcha, as the transfer form does it.
 */
export const givePhoneStep = commandStep('give-phone', async (ctx, items) => {
  if (!String(items[0]?.giveMobile ?? '').trim()) {
    failWith(ctx, getI18nText('sseError'));
    return;
  }
  const names = await ownPhoneNames(ctx, allIds(items));
  if (!names) return;
  endWith(ctx, lastContentWith(ctx, { content: '', data: items.map((item, i) => ({ ...item, phoneName: names[i] })) }));
});
