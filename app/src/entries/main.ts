import '../utils/i18n';
import '../ipc/ipc';
import '../utils/theme/variables.css';
import App from '../../views/layout/root/App.vue';
import { captchaService } from './captcha-service';
import { startMainWindow } from './start-main-window';
import { keepWindowTitle } from '../utils/window-title';

keepWindowTitle();

void startMainWindow({ root: App, plugins: [captchaService()] }).catch((err: unknown) => console.error(err));
