import { computed } from 'vue';
import { __CONFIG__ } from './build-config';

/** The logo stored beside the pages; "logo.png" when the build names none. */
export function useLogo() {
  const file = __CONFIG__.LOGO || 'logo.png';
  const url = computed(() => new URL(file, window.location.href).href);
  return { logoUrl: url, loginLogoUrl: url };
}
