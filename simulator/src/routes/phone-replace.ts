import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { bodyOf, onOwnPhones, queryOf, signedInRoutes, withCaller } from './session.js';

/** The business status of a phone under replacement (its progress lives with the phone statuses). */
const REPLACING = 4;
const KEEP_DATA = 2;

export const OS_OPTIONS = [
  { os: 'android10', osName: 'Android 10' },
  { os: 'android12', osName: 'Android 12' },
  { os: 'android14', osName: 'Android 14' },
];
/** Zones with stock; the last one has none, so a preview there refuses every phone. */
export const ZONES = [
  { id: 1, zoneName: '华东一区' },
  { id: 2, zoneName: '华南二区' },
  { id: 9, zoneName: '西北三区' },
];
const EMPTY_ZONE = 9;
const DICTIONARIES: Record<string, { label: string; value: string }[]> = {
  displace_reason: [
    { label: '云机卡顿', value: 'lag' },
    { label: '网络异常', value: 'network' },
    { label: '其他原因', value: 'other' },
  ],
};

interface ReplaceBody {
  userPhoneIds?: number[];
  replaceType?: number;
  os?: string;
  zoneId?: number;
  reason?: string;
}

/**
 * Replacing phones: the preview says per phone whether the chosen kind can be done, the
 * submit starts the accepted replacements (their progress then advances with each progress
 * poll) and refuses the phones a test marked. Tests read every submit body back.
 */
export const phoneReplaceRoutes: SimPlugin = async (app, { state, onReset }) => {
  const refused = new Map<number, string>();
  const submits: ReplaceBody[] = [];
  const previews: ReplaceBody[] = [];
  onReset(() => {
    refused.clear();
    submits.length = 0;
    previews.length = 0;
  });

  /** Why a phone cannot take this replacement, or nothing when it can. */
  function refusal(phone: SimPhone, body: ReplaceBody): string | undefined {
    if (phone.status.businessStatus !== 0) return '云机正在处理其他任务';
    if (body.replaceType === 1 && body.zoneId === EMPTY_ZONE) return '该机房库存不足';
    if (body.replaceType === KEEP_DATA && phone.status.onlineStatus !== 0) return '离线云机不支持保留数据更换';
    return undefined;
  }

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/device/grade/get-config', withCaller(() => ok(OS_OPTIONS)));
      scope.get('/api/device/zone/simple-list-by-stock', withCaller(() => ok(ZONES)));
      scope.get('/api/system/dict-data/type', withCaller((req) => ok(DICTIONARIES[String(queryOf(req).type)] ?? [{ dictType: queryOf(req).type, label: '默认', value: '0' }])));
      scope.post(
        '/api/device/user/phone/replace-preview',
        onOwnPhones(state, (own, req) => {
          const body = bodyOf(req) as ReplaceBody;
          previews.push(body);
          return ok(own.map((phone) => {
            const remarks = refusal(phone, body);
            return { userPhoneId: userPhoneIdOf(phone.instanceNo), status: remarks ? 0 : 1, remarks: remarks ?? '' };
          }));
        }),
      );
      scope.post(
        '/api/device/user/phone/replace-submit',
        onOwnPhones(state, (own, req) => {
          const body = bodyOf(req) as ReplaceBody;
          submits.push(body);
          return ok(own.map((phone) => {
            const userPhoneId = userPhoneIdOf(phone.instanceNo);
            const remarks = refused.get(userPhoneId) ?? refusal(phone, body);
            if (!remarks) phone.status.businessStatus = REPLACING;
            return { userPhoneId, phoneName: phone.name, status: remarks ? 0 : 1, remarks: remarks ?? '' };
          }));
        }),
      );
    }),
  );
  // Test controls: refuse these phones at the next submits with this remark; read the bodies sent.
  app.post('/__sim/replace/refuse', async (req) => {
    const { userPhoneIds = [], remarks = '更换失败' } = bodyOf(req) as { userPhoneIds?: number[]; remarks?: string };
    for (const id of userPhoneIds) refused.set(id, remarks);
    return ok(true);
  });
  app.get('/__sim/replace/requests', async () => ok({ previews, submits }));
};
