import { createCanvas } from '@napi-rs/canvas';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

/** A notice of the service: a picture for the phones whose numbers `content` joins with ",". */
interface SimDeviceNotice {
  id: number;
  content: string;
  imgUrl: string;
}

interface NoticeBody {
  /** The account, by mobile or user number. */
  account: string;
  notices?: { id: number; phoneNos: string[]; imgUrl?: string }[];
  /** The next answers fail with a server error while set. */
  failing?: boolean;
}

const PICTURE = { width: 720, height: 480 };

/** A notice picture: a card with the notice's number, drawn once per request. */
function noticePicture(id: string): Buffer {
  const canvas = createCanvas(PICTURE.width, PICTURE.height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, PICTURE.width, PICTURE.height);
  sky.addColorStop(0, '#3370ff');
  sky.addColorStop(1, '#6f9bff');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, PICTURE.width, PICTURE.height);
  ctx.fillStyle = 'rgba(255,255,255,0.95)';
  ctx.beginPath();
  ctx.roundRect(60, 60, PICTURE.width - 120, PICTURE.height - 120, 24);
  ctx.fill();
  ctx.fillStyle = '#1f2329';
  ctx.font = 'bold 40px sans-serif';
  ctx.fillText('Maintenance notice', 100, 170);
  ctx.font = '26px sans-serif';
  ctx.fillStyle = '#646a73';
  ctx.fillText(`Notice #${id}`, 100, 230);
  ctx.fillText('This cloud phone will be upgraded tonight.', 100, 280);
  return canvas.toBuffer('image/png');
}

/** The device notices of each account, their pictures, and a test control to set them. */
export const deviceNoticeRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, SimDeviceNotice[]>();
  let failing = false;
  onReset(() => {
    byAccount.clear();
    failing = false;
  });

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/system/notify-message/get-device-message', async (req, reply) => {
        if (failing) return reply.code(500).send({ message: 'notice store unavailable' });
        return ok(byAccount.get(signedInOf(req).account.userNo) ?? []);
      });
    }),
  );

  app.get<{ Params: { id: string } }>('/notice-pictures/:id', async (req, reply) =>
    reply.type('image/png').send(noticePicture(req.params.id.replace(/\D/g, '').slice(0, 8))),
  );

  // Test control: the notices of an account (each for some of its phone numbers), or failing answers.
  app.post<{ Body: NoticeBody }>(
    '/__sim/device-notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: {
            account: { type: 'string' },
            failing: { type: 'boolean' },
            notices: {
              type: 'array',
              items: {
                type: 'object',
                required: ['id', 'phoneNos'],
                properties: { id: { type: 'number' }, phoneNos: { type: 'array', items: { type: 'string' } }, imgUrl: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const account = state.accounts.find((a) => a.mobile === req.body.account || a.userNo === req.body.account);
      if (!account) return fail(404, 'no such account');
      if (req.body.failing !== undefined) failing = req.body.failing;
      if (req.body.notices) {
        const base = `${req.protocol}://${req.headers.host}`;
        byAccount.set(
          account.userNo,
          req.body.notices.map((notice) => ({ id: notice.id, content: notice.phoneNos.join(','), imgUrl: notice.imgUrl ?? `${base}/notice-pictures/${notice.id}` })),
        );
      }
      return ok(byAccount.get(account.userNo) ?? []);
    },
  );
};
