import { followHostLanguage } from '../utils/i18n';
import { mountPage } from './mount-page';

followHostLanguage();
mountPage('dialog');
