import { applyEditionTheme } from '../utils/theme/apply-edition-theme';
import { getI18nText } from '../utils/i18n';
import { keepWindowTitle } from '../utils/window-title';
import { mountPage } from './mount-page';

void applyEditionTheme();
keepWindowTitle(() => getI18nText('service'));
mountPage('service');
