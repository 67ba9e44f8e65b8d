/*
 * Starts the service window in one synchronous pass: font size, theme, title and icons, then the
 * application. The theme call is not awaited, and the error handlers go in before the first
 * render.
 */
import { createApp } from 'vue';
import '../ipc/ipc';
import '../utils/theme/variables.css';
import { installIconSprite } from '@/components/SvgIcon/icon-sprite';
import { installGlobalErrorHandlers } from '@/utils/analytics';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import { getI18nText } from '../utils/i18n';
import { keepWindowTitle } from '../utils/window-title';
import ServiceWindow from '../../views/service/ServiceWindow.vue';

document.documentElement.style.fontSize = '100px';
void applyEditionTheme();
keepWindowTitle(() => getI18nText('service'));
installIconSprite();
const app = createApp(ServiceWindow);
installGlobalErrorHandlers(app);
app.mount('#app');
