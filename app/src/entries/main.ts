import '../utils/i18n';
import { mountPage } from './mount-page';

mountPage('main');
