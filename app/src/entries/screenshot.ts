/*
 * Prepares theme, icons and a translated title, then mounts the scan view through mountPage; the
 * theme call is not awaited, so mounting never waits for it.
 */
import { getI18nText } from '../utils/i18n';
import { keepWindowTitle } from '../utils/window-title';
import { installIconSprite } from '@/components/SvgIcon/icon-sprite';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import ScanQrCodeWindow from '../../views/play/scan/ScanQrCodeWindow.vue';
import { mountPage } from './mount-page';

void applyEditionTheme();
installIconSprite();
keepWindowTitle(() => getI18nText('scanQrCode'));
mountPage('screenshot', ScanQrCodeWindow);
