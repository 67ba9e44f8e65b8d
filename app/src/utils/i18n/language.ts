import { computed, ref, shallowReactive, watchEffect, type ComputedRef } from 'vue';
import { STORE_KEYS } from '@shared/types/store';
import { hostStore } from '@/ipc/host-store';
import {
  DEFAULT_LANGUAGE,
  MESSAGE_TABLES,
  isLanguageCode,
  type LanguageCode,
  type MessageKey,
  type MessageTable,
} from '@shared/i18n';

// Reactive views of the shared tables, made once: every lookup of the page sees the same two
// objects, so an in-memory change (setI18ntValue) reaches later lookups and rendered views.
const tables: Readonly<Record<LanguageCode, MessageTable>> = Object.freeze({
  'zh-cn': shallowReactive(MESSAGE_TABLES['zh-cn']),
  en: shallowReactive(MESSAGE_TABLES.en),
});

/** The pair of tables by language code. */
export function loadLanguages(): Readonly<Record<LanguageCode, MessageTable>> {
  return tables;
}

/**
 * Writes the default back over a stored value that is not a code. The store gives nothing both
 * for an absent key and for a read that failed, so nothing is replaced only once the store
 * confirms the key is absent: a failed read must not overwrite the user's choice.
 */
function writeBackDefault(stored: unknown): void {
  // A store that cannot write asynchronously fails inside the promise, never the start.
  const write = () =>
    Promise.resolve()
      .then(() => hostStore.setAsync(STORE_KEYS.LANGUAGE, DEFAULT_LANGUAGE))
      .catch((err: unknown) => console.warn('初始化语言写入失败', err));
  if (stored !== undefined) {
    void write();
    return;
  }
  void hostStore
    .has(STORE_KEYS.LANGUAGE)
    .then((present) => (present === false ? write() : undefined))
    .catch(() => undefined);
}

/** Reads the stored language once; anything but the two codes starts in Chinese and is written back. */
export function initLanguage(): LanguageCode {
  try {
    const stored = hostStore.get(STORE_KEYS.LANGUAGE);
    if (isLanguageCode(stored)) return stored;
    writeBackDefault(stored);
    console.info(`初始化语言：${DEFAULT_LANGUAGE}`);
    return DEFAULT_LANGUAGE;
  } catch (err) {
    console.warn('初始化语言失败', err);
    return DEFAULT_LANGUAGE;
  }
}

/** The page's current language. */
export const globalLang = ref<LanguageCode>(initLanguage());

/** The whole table of the current language; read a key from it when rendering to follow a switch. */
export const i18nt: ComputedRef<MessageTable> = computed(() => tables[globalLang.value]);

export function getLanguage(): LanguageCode {
  return globalLang.value;
}

/**
 * Switches the page to `locale` and stores it; with `isReload` the page reloads, but only after
 * the asynchronous store write has answered, so the host has the new value before the reload.
 * A failed write is not reported: the switch goes on.
 */
export async function setLanguage(locale: LanguageCode, isReload = true): Promise<void> {
  if (!isLanguageCode(locale)) {
    console.warn(`不支持的语言：${String(locale)}`);
    return;
  }
  globalLang.value = locale;
  try {
    hostStore.set(STORE_KEYS.LANGUAGE, locale);
  } catch (err) {
    console.warn('语言同步写入失败', err);
  }
  try {
    await hostStore.setAsync(STORE_KEYS.LANGUAGE, locale);
  } catch (err) {
    console.warn('语言写入失败', err);
  }
  if (isReload) window.location.reload();
}

/** Replaces, in memory only, the text of a key the current table already has. */
export function setI18ntValue(key: string, value: string): boolean {
  try {
    const language = globalLang.value;
    const table = loadLanguages()[language] as Record<string, string | undefined> | undefined;
    if (!table) {
      console.warn(`没有语言 ${language} 的文案表`);
      return false;
    }
    if (!Object.prototype.hasOwnProperty.call(table, key)) {
      console.warn(`语言 ${language} 的文案表中没有 ${key}`);
      return false;
    }
    table[key as MessageKey] = value;
    return true;
  } catch (err) {
    console.warn('Failed to set i18n value:', err);
    return false;
  }
}

// The document's own language attribute follows the page, for the browser's text handling.
if (typeof document !== 'undefined') {
  watchEffect(() => {
    document.documentElement.lang = globalLang.value === 'en' ? 'en' : 'zh-CN';
  });
}
