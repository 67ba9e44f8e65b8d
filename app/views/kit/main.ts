// The kit page: every shared component in one edition and language, for people to look at.
// Development only, never part of the shipped pages: `npx vite` serves it as /kit.html, and
// `CLIENT_KIT=1 npm run build` adds it to a build. The query picks ?edition=consumer|merchant&lang=zh-cn|en.
import { createApp } from 'vue';
import '@/utils/theme/variables.css';
import { __CONFIG__, useBrimCloudConfig } from '@/config';
import { setLanguage } from '@/utils/i18n';
import { applyThemeColor } from '@/utils/theme';
import { sanitizeHtml } from '@/utils/sanitize';
import { findExecutable } from '@/utils/sanitize/testing/sanitize-cases';
import { readKitOptions } from './kit-options';
import KitPage from './KitPage.vue';

const options = readKitOptions(window.location.search);
const isOrVo = options.edition === 'consumer';

// Stand-ins for what the client's host and service tell a real window about its edition.
window.clientInfo ??= { get: () => Promise.resolve({ isOrVo }) };
useBrimCloudConfig().config.isOrVo = isOrVo;

if (!isOrVo) applyThemeColor(__CONFIG__.THEME_COLOR);
void setLanguage(options.lang, false);

// The browser test checks the sanitiser in a real parser through these.
Object.assign(window, { kitProbe: { sanitizeHtml, findExecutable } });

createApp(KitPage, { options }).mount('#app');
