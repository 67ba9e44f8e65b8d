import { getLanguage } from './language';

/** What stands between a count and its label: a space in English, nothing in Chinese. */
export const wordGap = (): string => (getLanguage() === 'en' ? ' ' : '');

/** Texts that run together in Chinese, with a space between them in English ("Succeeded 3", "成功3"). */
export const joinWords = (...parts: (string | number)[]): string => parts.join(wordGap());
