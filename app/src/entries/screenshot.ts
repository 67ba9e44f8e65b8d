import '../utils/i18n';
import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import { mountPage } from './mount-page';

void applyEditionTheme();
mountPage('screenshot');
