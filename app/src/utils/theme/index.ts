export * from './color';
export * from './scales';
export { applyThemeColor } from './apply-theme-color';
export { applyEditionTheme } from './apply-edition-theme';
