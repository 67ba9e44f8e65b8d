/*
 * Drives the captcha endpoints of a running simulator over HTTP: it fetches a challenge, answers
 * it with a chosen error, and spends the resulting verification on an SMS code request. One server
 * serves all tests, and the reset before each returns the mode to normal and drops old challenges.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../server.js';
import { answerSlide as answerSlideWith } from '../testing/captcha-proof.js';

let sim: Simulator;
const IDENTITY = { 'content-type': 'application/json', 'Orvo-Tenant-Id': '1', 'Orvo-Client-Id': '1001' };

/**
 * Sends a GET when no body is given and a POST otherwise.
 */
async function call(path: string, body?: unknown) {
  const response = await fetch(`${sim.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: IDENTITY, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await response.json()) as Record<string, any>;
}

const answerSlide = (offBy = 0) => answerSlideWith(call, offBy);

beforeAll(async () => {
  sim = await startSimulator({ phones: 1 });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset({ phones: 1 }));

describe('captcha service', () => {
  it('hands out PNG pictures and a key, and passes an answer within a few pixels only', async () => {
    // Off by 3 lies within the slide tolerance of 8 pixels; the 30 further down lies outside it.
    const { check, repData } = await answerSlide(3);
    // Bytes 1 to 3 of a PNG file's signature spell its name.
    expect(Buffer.from(repData.originalImageBase64, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(repData.jigsawImageBase64).not.toBe('');
    expect(check.repCode).toBe('0000');
    expect((await answerSlide(30)).check.repCode).not.toBe('0000');
  });

  it('refuses every answer in the refusing mode', async () => {
    await call('/__sim/captcha', { mode: 'refuse' });
    expect((await answerSlide()).check.repCode).not.toBe('0000');
  });

  it('an SMS code request needs a passed challenge, once', async () => {
    const request = { mobile: '13800000001', scene: 1 };
    expect((await call('/api/merchant/auth/send-sms-code', request)).code).toBe(1_002_010);
    const { verification } = await answerSlide();
    expect((await call('/api/merchant/auth/send-sms-code', { ...request, captchaVerification: verification })).code).toBe(0);
    // The first accepted request deleted the challenge, so the same verification now names none.
    expect((await call('/api/merchant/auth/send-sms-code', { ...request, captchaVerification: verification })).code).toBe(1_002_010);
  });
});
