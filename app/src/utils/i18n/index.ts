export { globalLang, i18nt, initLanguage, getLanguage, setLanguage, setI18ntValue, loadLanguages } from './language';
export { getI18nText, fillPlaceholders } from './get-i18n-text';
export { normalizeLabel } from './normalize-label';
export { LANGUAGE_OPTIONS, switchLanguage, followHostLanguage } from './language-switch';
export { LANGUAGE_CODES, DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode, type MessageKey, type MessageTable } from '@shared/i18n';
export { joinWords, wordGap } from './join-words';
