import { getI18nText, joinWords } from '@/utils/i18n';
import { confirmBox } from '@/utils/message/confirm-box';

const t = getI18nText;

/** A notice with one button; resolves when it is gone, however it was left. */
export async function noticeBox(description: string | string[], button: 'iKnow' | 'ok' = 'iKnow', warning = true): Promise<boolean> {
  return confirmBox({ title: t('kindTip'), description, confirmText: t(button), cancelText: '', warning, showClose: false });
}

/** The stock question: buy the quantity offered now, or later. True when the user buys. */
export function stockBox(lines: string[], quantity: number): Promise<boolean> {
  return confirmBox({
    title: t('kindTip'),
    description: lines,
    confirmText: `${t('payConfirmText')}(${joinWords(quantity, t('unit'))})`,
    cancelText: t('payCancelText'),
    warning: true,
  });
}

/** The whole number N of "：N台" in a stock message, when there is one of at least 1. */
export function offeredQuantity(text: string): number | undefined {
  const match = /：(\d+)台/.exec(text);
  const quantity = match ? Number(match[1]) : 0;
  return quantity >= 1 ? quantity : undefined;
}
