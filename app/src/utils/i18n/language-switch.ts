import { CHANNELS } from '@shared/types/channels';
import { isLanguageCode, type LanguageCode, type MessageKey } from '@shared/i18n';
import { ipc } from '@/ipc/ipc';
import { setLanguage } from './language';

/** The two choices of the language setting, each labelled with its own language's name. */
export const LANGUAGE_OPTIONS: readonly { value: LanguageCode; labelKey: MessageKey }[] = Object.freeze([
  { value: 'en', labelKey: 'english' },
  { value: 'zh-cn', labelKey: 'simplifiedChinese' },
]);

/** The main window's switch: stores the choice, then reloads so every view is built again. */
export function switchLanguage(locale: LanguageCode): Promise<void> {
  console.info(`当前语言：${locale}`);
  return setLanguage(locale);
}

/**
 * Play and dialog windows switch in place when the host relays a new language;
 * values other than the two codes are ignored. Returns the unsubscribe.
 */
export function followHostLanguage(): () => void {
  const off = ipc.on(CHANNELS.CHANGE_LANGUAGE, (_event, code) => {
    if (isLanguageCode(code)) void setLanguage(code, false);
  });
  return () => off?.();
}
