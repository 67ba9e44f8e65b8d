import type { App, InjectionKey } from 'vue';
import { inject } from 'vue';
import { aesEncrypt } from './captcha-cipher';

/** The captcha service's own answer form, not the usual envelope. */
export interface CaptchaAnswer {
  repCode?: string;
  repMsg?: string;
  repData?: {
    originalImageBase64?: string;
    jigsawImageBase64?: string;
    token?: string;
    secretKey?: string;
    wordList?: string[];
  } | null;
}

export type CaptchaType = 'blockPuzzle' | 'clickWord';

export interface CaptchaApi {
  getCode(request: { captchaType: CaptchaType }): Promise<CaptchaAnswer>;
  reqCheck(request: { captchaType: CaptchaType; pointJson: string; token: string }): Promise<CaptchaAnswer>;
}

export interface CaptchaTexts {
  captchaVerification: string;
  captchaSlide: string;
  captchaSuccess: string;
  captchaFail: string;
  captchaPoint: string;
}

export const CAPTCHA_API_KEY: InjectionKey<CaptchaApi> = Symbol('captcha-api');
export const CAPTCHA_I18N_KEY: InjectionKey<() => CaptchaTexts> = Symbol('captcha-i18n');

/** Texts when the page provides none. */
export const DEFAULT_CAPTCHA_TEXTS: Readonly<CaptchaTexts> = Object.freeze({
  captchaVerification: '验证码',
  captchaSlide: '向右滑动完成验证',
  captchaSuccess: '验证成功',
  captchaFail: '验证失败',
  captchaPoint: '请依次点击',
});

/** The width and height every answer point is measured against. */
export const REFERENCE_WIDTH = 310;
export const REFERENCE_HEIGHT = 155;
export const PASSED = '0000';

/** What the widgets raise when the user passed: the challenge token and the answer, enciphered when a key was given. */
export interface CaptchaSuccess {
  captchaVerification: string;
}

export function createCaptchaPlugin(options: { api: CaptchaApi; i18n: () => CaptchaTexts }) {
  return {
    install(app: App) {
      app.provide(CAPTCHA_API_KEY, options.api);
      app.provide(CAPTCHA_I18N_KEY, options.i18n);
    },
  };
}

/** The service and the texts a widget works with. */
export function useCaptchaContext() {
  const api = inject(CAPTCHA_API_KEY, undefined);
  const i18n = inject(CAPTCHA_I18N_KEY, undefined);
  return {
    api,
    texts: (): CaptchaTexts => ({ ...DEFAULT_CAPTCHA_TEXTS, ...(i18n?.() ?? {}) }),
  };
}

/** A size such as "310px" as pixels; anything else falls back to the reference size given. */
export const toPixels = (value: string | number | undefined, fallback: number): number => {
  const pixels = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(pixels) && pixels > 0 ? pixels : fallback;
};

/** The slide answer: the block's left offset on the reference width, not rounded. */
export const slideAnswerX = (blockLeft: number, imageWidth: number): number => (blockLeft * REFERENCE_WIDTH) / imageWidth;

/** Where the dragged block may be: never past the bar's right end, never left of the bar. */
export function clampSlidePosition(position: number, barWidth: number, blockWidth: number): number {
  const right = barWidth - Math.floor(blockWidth / 2) - 2;
  if (position >= right) return right;
  if (position <= 0) return Math.floor(blockWidth / 2);
  return position;
}

/** Click points on the reference picture, rounded. */
export const toReferencePoints = (points: { x: number; y: number }[], width: number, height: number) =>
  points.map(({ x, y }) => ({ x: Math.round((REFERENCE_WIDTH * x) / width), y: Math.round((REFERENCE_HEIGHT * y) / height) }));

/** Sends one answer, enciphered when the challenge came with a key; a failed request is a missed answer. */
export async function isAnswerPassed(
  api: CaptchaApi | undefined,
  { captchaType, point, secretKey, token }: { captchaType: CaptchaType; point: string; secretKey: string; token: string },
): Promise<boolean> {
  try {
    return (await api?.reqCheck({ captchaType, pointJson: aesEncrypt(point, secretKey), token }))?.repCode === PASSED;
  } catch {
    return false;
  }
}
