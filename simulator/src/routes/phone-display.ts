import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf } from '../state.js';
import { bodyOf, onOwnPhones, ownPhones, signedInOf, signedInRoutes } from './session.js';

/** A phone's display setting as the service keeps it. */
interface DisplaySetting {
  resolutionType: 'DEFAULT' | 'FIXED';
  resolution: string;
  dpi: number;
}

const RESOLUTIONS = new Set(['720x1280', '1080x1920']);
const DPI_MIN = 120;
const DPI_MAX = 640;
const DEFAULT_SETTING: DisplaySetting = { resolutionType: 'DEFAULT', resolution: '720x1280', dpi: 320 };

/**
 * The phones' display resolution and DPI: read for the play window's quality dialog and set
 * on the account's own phones. Phones a test names refuse the change, so the client's partial
 * and total failures can be shown.
 */
export const phoneDisplayRoutes: SimPlugin = async (app, { state, onReset }) => {
  const settings = new Map<number, DisplaySetting>();
  const refusing = new Set<number>();
  onReset(() => {
    settings.clear();
    refusing.clear();
  });
  const settingOf = (id: number) => settings.get(id) ?? DEFAULT_SETTING;

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post(
        '/api/device/user/phone/get-extend-batch',
        onOwnPhones(state, (phones) => ok(phones.map((p) => ({ userPhoneId: userPhoneIdOf(p.instanceNo), ...settingOf(userPhoneIdOf(p.instanceNo)) })))),
      );
      scope.put('/api/device/user/phone/set-instance-setting', async (req) => {
        const body = bodyOf(req);
        const phones = ownPhones(state, signedInOf(req), body.userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        const dpi = body.dpi === undefined ? undefined : Number(body.dpi);
        if (dpi !== undefined && !(Number.isInteger(dpi) && dpi >= DPI_MIN && dpi <= DPI_MAX)) return fail(1_003_002, 'DPI 超出范围');
        const resolution = typeof body.resolution === 'string' ? body.resolution : undefined;
        if (resolution !== undefined && !RESOLUTIONS.has(resolution)) return fail(1_003_002, '分辨率不支持');
        const successUserPhoneIds: number[] = [];
        const failUserPhoneIds: number[] = [];
        for (const phone of phones) {
          const id = userPhoneIdOf(phone.instanceNo);
          if (refusing.has(id)) {
            failUserPhoneIds.push(id);
            continue;
          }
          const current = settingOf(id);
          settings.set(id, { ...current, ...(resolution ? { resolution, resolutionType: 'FIXED' as const } : {}), ...(dpi !== undefined ? { dpi } : {}) });
          successUserPhoneIds.push(id);
        }
        return ok({ successUserPhoneIds, failUserPhoneIds });
      });
    }),
  );

  // Test control: these phones refuse display changes (an empty list: none does).
  app.post<{ Body: { refuse?: number[] } }>('/__sim/phone-display', async (req) => {
    refusing.clear();
    for (const id of req.body?.refuse ?? []) refusing.add(Number(id));
    return ok([...refusing]);
  });
};
