import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isValidSmsCode } from '@/utils/validators';

/** A failed check shows its text and answers false. */
export const refuse = (key: string): false => {
  message.error(getI18nText(key));
  return false;
};

/** The SMS or e-mail code: typed, and 4 to 6 digits. */
export function checkSmsCode(code: string): boolean {
  if (!code) return refuse('pleaseInputSmsCode');
  if (!isValidSmsCode(code)) return refuse('pleaseInputValidSmsCode');
  return true;
}

/** A new login password: typed, and at least 8 characters. */
export function checkNewPassword(password: string): boolean {
  if (!password) return refuse('pleaseInputPassword');
  if (password.length < 8) return refuse('validPasswordErrorTips');
  return true;
}
