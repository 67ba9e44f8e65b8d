import { followHostLanguage } from '../utils/i18n';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import { DialogWindowRoot } from '../../views/dialog';
import { mountPage } from './mount-page';

followHostLanguage();
void applyEditionTheme();
mountPage('dialog', DialogWindowRoot);
