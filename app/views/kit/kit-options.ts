import type { LanguageCode } from '@/utils/i18n';

export type KitEdition = 'consumer' | 'merchant';

export interface KitOptions {
  edition: KitEdition;
  lang: LanguageCode;
}

/** The edition and language the kit page shows, from its query (consumer and Chinese by default). */
export function readKitOptions(search: string): KitOptions {
  const query = new URLSearchParams(search);
  return {
    edition: query.get('edition') === 'merchant' ? 'merchant' : 'consumer',
    lang: query.get('lang') === 'en' ? 'en' : 'zh-cn',
  };
}
