import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { installedPackagesOf, type InstalledPackage } from '../phones/app-installs.js';
import { appsOf, type PhoneApp } from '../phones/phone-apps.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { bodyOf, onOwnPhones, signedInRoutes } from './session.js';

type AppAction = 'start' | 'stop' | 'uninstall';
const ACTIONS: readonly AppAction[] = ['start', 'stop', 'uninstall'];

/** One batch call as it arrived, for tests that check what the client sent. */
interface AppRequest {
  action: AppAction;
  userPhoneIds: unknown;
  appPackages: unknown;
}

/**
 * Installed apps of the account's phones, and starting, stopping and uninstalling them in
 * batch. A start opens the app on the phone's screen and a stop of the shown app goes home,
 * so the wall's previews show the effect; an uninstalled app leaves the phone's list. A phone
 * that is not running, or lacks an app, fails; the answer then names the failed phones.
 */
export const phoneAppRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  /** Per phone id: the packages uninstalled since the last reset. */
  const uninstalled = new Map<number, Set<string>>();
  /** Phone ids whose next app actions fail as if the phone had not answered. */
  const refused = new Set<number>();
  const requests: AppRequest[] = [];
  onReset(() => {
    installedPackagesOf(state).clear();
    uninstalled.clear();
    refused.clear();
    requests.length = 0;
  });

  /** The phone's own apps and those pushes installed, without the uninstalled ones. */
  const installed = (phone: SimPhone): (PhoneApp | InstalledPackage)[] => {
    const id = userPhoneIdOf(phone.instanceNo);
    const gone = uninstalled.get(id);
    const pushed = installedPackagesOf(state).get(id) ?? [];
    const own = appsOf(id).filter((a) => !pushed.some((p) => p.appPackage === a.appPackage));
    return [...own, ...pushed].filter((a) => !gone?.has(a.appPackage));
  };

  /** Applies one action to one phone; false when the phone cannot do it. */
  function apply(action: AppAction, phone: SimPhone, packages: string[]): boolean {
    const id = userPhoneIdOf(phone.instanceNo);
    const model = phones.modelOf(phone);
    const apps = installed(phone).filter((a) => packages.includes(a.appPackage));
    if (refused.has(id) || model.instance !== 'running' || apps.length === 0) return false;
    for (const target of apps) {
      // An installed package has no screen of its own on the simulated phone.
      const screen = 'id' in target ? target.id : undefined;
      if (action === 'start' && screen) model.openApp(screen);
      else if (screen && model.screen.kind === 'app' && model.screen.app === screen) model.home();
      if (action === 'uninstall') {
        const gone = uninstalled.get(id) ?? new Set<string>();
        gone.add(target.appPackage);
        uninstalled.set(id, gone);
        model.setInstalled((installedPackagesOf(state).get(id) ?? []).filter((a) => !gone.has(a.appPackage)));
      }
    }
    return true;
  }

  await app.register(
    signedInRoutes(state, (routes) => {
        routes.post(
          '/api/application/phone-app/list',
          onOwnPhones(state, (own) =>
            ok(
              Object.fromEntries(
                own.map((p) => {
                  const userPhoneId = userPhoneIdOf(p.instanceNo);
                  return [userPhoneId, installed(p).map(({ appName, appPackage, versionName, versionCode }) => ({ appName, appPackage, versionName, versionCode, userPhoneId }))];
                }),
              ),
            ),
          ),
        );
        for (const action of ACTIONS) {
          routes.put(
            `/api/application/phone-app/${action}`,
            onOwnPhones(state, (own, req) => {
              const { userPhoneIds, appPackages } = bodyOf(req);
              requests.push({ action, userPhoneIds, appPackages });
              if (!Array.isArray(appPackages) || appPackages.length === 0 || appPackages.some((p) => typeof p !== 'string')) {
                return fail(1_005_000, '请选择应用');
              }
              const failed = own.filter((phone) => !apply(action, phone, appPackages as string[]));
              if (failed.length === 0) return ok(true);
              return fail(1_005_001, `${failed.length}台云机操作失败：${failed.map((p) => p.name).join('、')}`, { failPhoneIds: failed.map((p) => userPhoneIdOf(p.instanceNo)) });
            }),
          );
        }
    }),
  );

  // Test controls: the batch calls received, and phones whose app actions fail.
  app.get('/__sim/phone-apps/requests', async () => ok(requests));
  app.post<{ Body: { userPhoneIds: number[] } }>(
    '/__sim/phone-apps/refuse',
    { schema: { body: { type: 'object', required: ['userPhoneIds'], properties: { userPhoneIds: { type: 'array', items: { type: 'integer' } } } } } },
    async (req) => {
      refused.clear();
      for (const id of req.body.userPhoneIds) refused.add(id);
      return ok([...refused]);
    },
  );
};
