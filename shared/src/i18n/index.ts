import { lang as en } from './en.js';
import { lang as zhCn } from './zh-cn.js';

/** The two language codes of the client; no other code is accepted anywhere. */
export const LANGUAGE_CODES = ['zh-cn', 'en'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'zh-cn';

/** Exactly "zh-cn" or "en": other spellings ("zh_CN", "EN") are not codes. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'zh-cn' || value === 'en';
}

type ChineseKey = keyof typeof zhCn;
type EnglishKey = keyof typeof en;
type CommonKey = ChineseKey & EnglishKey;

/** Every key of either table. */
export type MessageKey = ChineseKey | EnglishKey;

/** One language's table: keys of both tables always hold a text, language-only keys may be absent. */
export type MessageTable = Record<CommonKey, string> & Partial<Record<Exclude<MessageKey, CommonKey>, string>>;

/** The one source of both tables, shared by the host and every page. */
export const MESSAGE_TABLES: Readonly<Record<LanguageCode, MessageTable>> = Object.freeze({ 'zh-cn': zhCn, en });

export { en as enLang, zhCn as zhCnLang };
