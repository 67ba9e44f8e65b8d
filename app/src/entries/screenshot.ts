import '../utils/i18n';
import { installIconSprite } from '@/components/SvgIcon/icon-sprite';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import ScanQrCodeWindow from '../../views/play/scan/ScanQrCodeWindow.vue';
import { mountPage } from './mount-page';

void applyEditionTheme();
installIconSprite();
mountPage('screenshot', ScanQrCodeWindow);
