export * from './color';
export * from './scales';
export { applyThemeColor } from './apply-theme-color';
