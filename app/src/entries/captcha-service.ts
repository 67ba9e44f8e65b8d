import { getCode, reqCheck } from '@/api/account';
import { createCaptchaPlugin, type CaptchaAnswer } from '@/components/Captcha/captcha-api';
import { i18nt } from '@/utils/i18n';

/** The captcha service of the main window: the two captcha calls and the texts of the current language. */
export const captchaService = () =>
  createCaptchaPlugin({
    api: {
      getCode: async (request) => (await getCode(request)).data as unknown as CaptchaAnswer,
      reqCheck: async (request) => (await reqCheck(request)).data as unknown as CaptchaAnswer,
    },
    i18n: () => {
      const { captchaVerification, captchaSlide, captchaSuccess, captchaFail, captchaPoint } = i18nt.value;
      return { captchaVerification, captchaSlide, captchaSuccess, captchaFail, captchaPoint };
    },
  });
