/**
 * The drawings of the icon sprite: name -> [view box, inner markup]. Strokes and fills that
 * follow the icon's colour use currentColor.
 */
export const ICON_SYMBOLS: Readonly<Record<string, readonly [string, string]>> = {
  close: ['0 0 20 20', '<path d="M5 5l10 10M15 5L5 15" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" fill="none"/>'],
  'close-window': ['0 0 20 20', '<path d="M4 4l12 12M16 4L4 16" stroke="currentColor" stroke-width="1.6" fill="none"/>'],
  'play-close': ['0 0 20 20', '<circle cx="10" cy="10" r="8" fill="currentColor" opacity=".15"/><path d="M7 7l6 6M13 7l-6 6" stroke="currentColor" stroke-width="1.5" fill="none"/>'],
  'arrow-right': ['0 0 16 16', '<path d="M6 3.5L10.5 8 6 12.5" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>'],
  tick: ['0 0 16 16', '<path d="M3 8.5l3.2 3L13 4.5" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>'],
  'eye-open': ['0 0 20 20', '<path d="M1.5 10S4.5 4.5 10 4.5 18.5 10 18.5 10 15.5 15.5 10 15.5 1.5 10 1.5 10z" stroke="currentColor" stroke-width="1.4" fill="none"/><circle cx="10" cy="10" r="2.6" stroke="currentColor" stroke-width="1.4" fill="none"/>'],
  'eye-close': ['0 0 20 20', '<path d="M2 8c2 3 4.8 4.6 8 4.6S16 11 18 8M5 11.2l-1.6 2M15 11.2l1.6 2M10 12.6v2.4" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" fill="none"/>'],
  'radio-true': ['0 0 20 20', '<circle cx="10" cy="10" r="9" fill="var(--green, currentColor)"/><path d="M6 10.2l2.7 2.6L14 7.5" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>'],
  'radio-false': ['0 0 20 20', '<circle cx="10" cy="10" r="8.4" stroke="#c9cdd4" stroke-width="1.2" fill="#fff"/>'],
  indeterminate: ['0 0 20 20', '<circle cx="10" cy="10" r="9" fill="var(--green, currentColor)"/><path d="M6 10h8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>'],
  invert: ['0 0 20 20', '<circle cx="10" cy="10" r="8.4" stroke="var(--green, currentColor)" stroke-width="1.2" fill="#fff"/><circle cx="10" cy="10" r="4.5" fill="var(--green, currentColor)"/>'],
  'checkbox-true': ['0 0 20 20', '<rect x="1.5" y="1.5" width="17" height="17" rx="3" fill="var(--green, currentColor)"/><path d="M5.8 10.2l2.8 2.7L14.3 7.4" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>'],
  'checkbox-false': ['0 0 20 20', '<rect x="2" y="2" width="16" height="16" rx="3" stroke="#c9cdd4" stroke-width="1.2" fill="#fff"/>'],
  'checkbox-indeterminate': ['0 0 20 20', '<rect x="1.5" y="1.5" width="17" height="17" rx="3" fill="var(--green, currentColor)"/><path d="M6 10h8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>'],
  'upload-refresh': ['0 0 20 20', '<path d="M16 10a6 6 0 1 1-1.8-4.3M16 3.5v3.2h-3.2" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" fill="none"/>'],
  warning: ['0 0 20 20', '<circle cx="10" cy="10" r="9" fill="#f5a623"/><path d="M10 5.5v5.5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/><circle cx="10" cy="14" r="1.1" fill="#fff"/>'],
  empty: ['0 0 36 36', '<rect x="6" y="9" width="24" height="19" rx="3" stroke="currentColor" stroke-width="1.5" fill="none"/><path d="M6 16h7l2 3h6l2-3h7" stroke="currentColor" stroke-width="1.5" fill="none"/>'],
};
