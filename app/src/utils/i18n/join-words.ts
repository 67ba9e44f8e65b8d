import { getLanguage } from './language';

/** Texts that run together in Chinese, with a space between them in English ("Succeeded 3", "成功3"). */
export const joinWords = (...parts: (string | number)[]): string => parts.join(getLanguage() === 'en' ? ' ' : '');
