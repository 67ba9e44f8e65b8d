import { pinia } from '../stores/pinia';
import { followHostLanguage } from '../utils/i18n';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import { DialogWindowRoot } from '../../views/dialog';
import { mountPage } from './mount-page';

followHostLanguage();
void applyEditionTheme();
// The upload dialog keeps its tab and badges in the upload store.
mountPage('dialog', DialogWindowRoot, (app) => app.use(pinia));
