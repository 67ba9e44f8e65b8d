import { createCipheriv } from 'node:crypto';

/** Enciphers a text with a challenge's key, as the page's captcha does. */
export const sealWithKey = (text: string, key: string): string => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
};

type Post = (path: string, body?: unknown) => Promise<{ repData?: any; data?: any; [key: string]: any }>;

/**
 * Takes a slide challenge and answers it `offBy` reference pixels from the right place, as a
 * user dragging the piece would: the check's answer, and the proof a code request carries.
 */
export async function answerSlide(call: Post, offBy = 0) {
  const { repData } = await call('/api/system/captcha/get', { captchaType: 'blockPuzzle' });
  const { data } = await call('/__sim/captcha/answer');
  const point = JSON.stringify({ x: data.x + offBy, y: 5 });
  const check = await call('/api/system/captcha/check', { captchaType: 'blockPuzzle', token: repData.token, pointJson: sealWithKey(point, repData.secretKey) });
  return { check, verification: sealWithKey(`${repData.token}---${point}`, repData.secretKey), repData };
}

/** The captcha proof of one code request. */
export const captchaProof = async (call: Post) => ({ captchaVerification: (await answerSlide(call)).verification });
