import { watchEffect } from 'vue';
import { __CONFIG__ } from '@/config/build-config';

/**
 * Keeps the window's title: the text `title` gives, again whenever what it reads changes
 * (the language), and the product name while it gives none. A window without a title would
 * show its page address instead. Returns the stop.
 */
export function keepWindowTitle(title: () => string = () => ''): () => void {
  return watchEffect(() => {
    document.title = title() || __CONFIG__.PRODUCT_NAME;
  });
}
