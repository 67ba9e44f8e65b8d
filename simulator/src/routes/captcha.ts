import { createDecipheriv, randomBytes, randomInt } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import type { FastifyRequest } from 'fastify';
import { rootScoped, type SimPlugin } from '../context.js';
import { fail } from '../envelope.js';
import { authenticate, bodyOf, isSignedIn, tenantError } from './session.js';

/** Every answer point is measured on this picture size. */
const WIDTH = 310;
const HEIGHT = 155;
const PIECE = 47;
/** How far off the slide answer may be, in reference pixels. */
const SLIDE_TOLERANCE = 8;
const CLICK_TOLERANCE = 22;
const WORDS = ['云', '机', '手', '速', '星', '海'];
const EMAIL_CODE_PATH = '/api/system/mail/code/send';
/** Every request that sends an SMS or e-mail code. */
const GATED_PATHS = new Set(['/api/merchant/auth/send-sms-code', EMAIL_CODE_PATH, '/api/system/mail/code/send-logging']);

/** normal: answers are checked; refuse: every check fails; broken: pictures come without data. */
export type CaptchaMode = 'normal' | 'refuse' | 'broken';

interface Challenge {
  type: 'blockPuzzle' | 'clickWord';
  secretKey: string;
  /** The slide's answer, or the words' centres, on the reference picture. */
  x?: number;
  points?: { x: number; y: number }[];
  passed: boolean;
}

const reply = (repCode: string, repMsg: string, repData: unknown = null) => ({ repCode, repMsg, repData, success: repCode === '0000' });

function decipher(text: string, key: string): string {
  if (!key) return text;
  const cipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([cipher.update(Buffer.from(text, 'base64')), cipher.final()]).toString('utf8');
}

function pictures(challenge: Challenge, pieceY: number, wordList: string[]) {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  sky.addColorStop(0, '#4f7cac');
  sky.addColorStop(1, '#9ec1a3');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 6; i++) {
    ctx.fillStyle = `rgba(255,255,255,${0.1 + i * 0.05})`;
    ctx.beginPath();
    ctx.arc(30 + i * 50, 40 + (i % 3) * 35, 18 + i * 3, 0, Math.PI * 2);
    ctx.fill();
  }
  let piece = '';
  if (challenge.type === 'blockPuzzle' && challenge.x !== undefined) {
    const hole = { x: challenge.x, y: pieceY, size: 40 };
    const pieceCanvas = createCanvas(PIECE, HEIGHT);
    const pieceCtx = pieceCanvas.getContext('2d');
    pieceCtx.drawImage(canvas, hole.x, hole.y, hole.size, hole.size, 3, hole.y, hole.size, hole.size);
    pieceCtx.strokeStyle = '#fff';
    pieceCtx.lineWidth = 2;
    pieceCtx.strokeRect(3, hole.y, hole.size, hole.size);
    piece = pieceCanvas.toBuffer('image/png').toString('base64');
    ctx.fillStyle = 'rgba(0,0,0,0.45)';
    ctx.fillRect(hole.x, hole.y, hole.size, hole.size);
  }
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 26px sans-serif';
  wordList.forEach((word, i) => ctx.fillText(word, challenge.points![i].x - 13, challenge.points![i].y + 9));
  return { background: canvas.toBuffer('image/png').toString('base64'), piece };
}

/**
 * The captcha service: challenge pictures, the check of an enciphered answer, and the
 * verification that every SMS or e-mail code request must carry. Its own reply form.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Uses up the passed challenge a request's captchaVerification names; false when it names none. */
    consumeCaptchaProof(verification: unknown): boolean;
  }
}

export const captchaRoutes: SimPlugin = rootScoped(async (app, { state, onReset }) => {
  const challenges = new Map<string, Challenge>();
  let mode: CaptchaMode = 'normal';
  let lastToken = '';
  onReset(() => {
    challenges.clear();
    mode = 'normal';
  });

  // A code request names a passed challenge, once. Binding an e-mail address is asked for
  // by a signed-in user, whose sign-in passed the gate already (its route needs the session).
  app.addHook('preHandler', async (req: FastifyRequest, res) => {
    const path = req.url.split('?')[0];
    if (req.method !== 'POST' || !GATED_PATHS.has(path)) return;
    if (path === EMAIL_CODE_PATH && bodyOf(req).bizType === 'BIND_EMAIL' && isSignedIn(authenticate(state, req))) return;
    if (!consumeProof(bodyOf(req).captchaVerification)) return res.send(fail(1_002_010, '请先完成安全验证'));
  });

  /** Uses up the passed challenge a verification names; false when it names none. */
  function consumeProof(verification: unknown): boolean {
    const token = typeof verification === 'string' ? [...challenges.keys()].find((t) => challenges.get(t)!.passed && matches(verification, t)) : undefined;
    if (token) challenges.delete(token);
    return !!token;
  }
  // Routes that demand a captcha only sometimes check the proof themselves.
  app.decorate('consumeCaptchaProof', consumeProof);

  function matches(verification: string, token: string): boolean {
    try {
      return decipher(verification, challenges.get(token)!.secretKey).startsWith(`${token}---`);
    } catch {
      return false;
    }
  }

  app.post('/api/system/captcha/get', async (req) => {
    const refusal = tenantError(state, req);
    if (refusal) return refusal;
    const type = bodyOf(req).captchaType === 'clickWord' ? 'clickWord' : 'blockPuzzle';
    const token = randomBytes(12).toString('hex');
    const secretKey = randomBytes(8).toString('hex');
    const challenge: Challenge = { type, secretKey, passed: false };
    let wordList: string[] = [];
    if (type === 'blockPuzzle') {
      challenge.x = randomInt(110, 250);
      challenge.points = [];
    } else {
      wordList = [...WORDS].sort(() => Math.random() - 0.5).slice(0, 3);
      challenge.points = wordList.map((_, i) => ({ x: 50 + i * 100, y: randomInt(40, 120) }));
    }
    challenges.set(token, challenge);
    lastToken = token;
    if (mode === 'broken') return reply('0000', '', { token, secretKey, originalImageBase64: '', jigsawImageBase64: '' });
    const { background, piece } = pictures(challenge, randomInt(20, 95), wordList);
    return reply('0000', '', { token, secretKey, originalImageBase64: background, jigsawImageBase64: piece, wordList });
  });

  app.post('/api/system/captcha/check', async (req) => {
    const { token, pointJson } = bodyOf(req);
    const challenge = typeof token === 'string' ? challenges.get(token) : undefined;
    if (!challenge) return reply('6110', '验证码已失效，请重新获取');
    if (mode === 'refuse') return reply('6111', '验证失败');
    let answer: unknown;
    try {
      answer = JSON.parse(decipher(String(pointJson), challenge.secretKey));
    } catch {
      return reply('6111', '验证失败');
    }
    const ok =
      challenge.type === 'blockPuzzle'
        ? Math.abs(Number((answer as { x?: unknown })?.x) - challenge.x!) <= SLIDE_TOLERANCE
        : Array.isArray(answer) &&
          answer.length === 3 &&
          answer.every((p: { x?: unknown; y?: unknown }, i) => Math.hypot(Number(p?.x) - challenge.points![i].x, Number(p?.y) - challenge.points![i].y) <= CLICK_TOLERANCE);
    if (!ok) {
      challenges.delete(token as string);
      return reply('6111', '验证失败');
    }
    challenge.passed = true;
    return reply('0000', '');
  });

  // Test controls: the mode, and the answer of the newest challenge (what a user would see).
  app.post('/__sim/captcha', async (req) => {
    const next = bodyOf(req).mode;
    if (next === 'normal' || next === 'refuse' || next === 'broken') mode = next;
    return { code: 0, data: mode, msg: '' };
  });
  app.get('/__sim/captcha/answer', async () => {
    const challenge = challenges.get(lastToken);
    return { code: 0, data: challenge ? { token: lastToken, x: challenge.x, points: challenge.points } : null, msg: '' };
  });
});
