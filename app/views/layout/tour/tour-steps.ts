import type { LanguageCode, MessageKey } from '@shared/i18n';
import tour1En from './images/tour1-en.svg';
import tour1Zh from './images/tour1-zh.svg';
import tour2En from './images/tour2-en.svg';
import tour2Zh from './images/tour2-zh.svg';
import tour3En from './images/tour3-en.svg';
import tour3Zh from './images/tour3-zh.svg';
import tour4 from './images/tour4.svg';
import tour5En from './images/tour5-en.svg';
import tour5Zh from './images/tour5-zh.svg';
import tour6En from './images/tour6-en.svg';
import tour6Zh from './images/tour6-zh.svg';

/** One step of the tour: the picture of the screen area it explains, where it stands over the window, and its text. */
export interface TourStep {
  pictures: Record<LanguageCode, string>;
  /** CSS position of the picture over the window. */
  at: Partial<Record<'top' | 'left' | 'right' | 'bottom', string>>;
  /** Which side of the picture the text bubble stands on. */
  bubble: 'right' | 'left' | 'bottom';
  text: MessageKey;
}

export const TOUR_STEPS: readonly TourStep[] = [
  { pictures: { 'zh-cn': tour1Zh, en: tour1En }, at: { top: '270px', left: '90px' }, bubble: 'right', text: 'tour1Tips' },
  { pictures: { 'zh-cn': tour2Zh, en: tour2En }, at: { top: '196px', left: '520px' }, bubble: 'bottom', text: 'tour2Tips' },
  { pictures: { 'zh-cn': tour3Zh, en: tour3En }, at: { top: '196px', left: '400px' }, bubble: 'bottom', text: 'tour3Tips' },
  { pictures: { 'zh-cn': tour4, en: tour4 }, at: { bottom: '60px', right: '24px' }, bubble: 'left', text: 'tour4Tips' },
  { pictures: { 'zh-cn': tour5Zh, en: tour5En }, at: { top: '270px', left: '300px' }, bubble: 'right', text: 'tour5Tips' },
  { pictures: { 'zh-cn': tour6Zh, en: tour6En }, at: { top: '262px', left: '4px' }, bubble: 'right', text: 'tour6Tips' },
];
