import { randomBytes } from 'node:crypto';
import type { SimPlugin } from '../context.js';
import { ok } from '../envelope.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { onOwnPhones, signedInRoutes } from './session.js';

/** How long one connect (or renew) keeps a phone's ADB connection open. */
export const ADB_CONNECTION_MS = 2 * 60 * 60_000;
const FIRST_PORT = 40_000;

interface AdbConnection {
  port: number;
  authPassword: string;
  expireTime: number;
}

/**
 * ADB connections of the account's phones: connecting a reachable phone opens (or renews)
 * its connection; phones that are offline or busy are left out of the answer, as the
 * service does. The test control lists which phones hold a connection, with its key.
 */
export const adbAccessRoutes: SimPlugin = async (app, { state, phones, onReset }) => {
  const connections = new Map<SimPhone, AdbConnection>();
  onReset(() => connections.clear());

  const reachable = (phone: SimPhone) =>
    phone.status.onlineStatus === 0 && phone.status.businessStatus === 0 && (phones.existingModelOf(phone)?.instance ?? 'running') === 'running';

  const infoOf = (phone: SimPhone) => {
    const id = userPhoneIdOf(phone.instanceNo);
    const previous = connections.get(phone);
    const connection: AdbConnection = {
      port: previous?.port ?? FIRST_PORT + id,
      authPassword: randomBytes(6).toString('hex'),
      expireTime: Date.now() + ADB_CONNECTION_MS,
    };
    connections.set(phone, connection);
    return {
      userPhoneId: id,
      connectCommand: `adb connect 127.0.0.1:${connection.port}`,
      forwarderCommand: `ssh -N -L ${connection.port}:adb-${phone.instanceNo.toLowerCase()}:5555 relay@127.0.0.1`,
      adbAuthCommand: `adb -s 127.0.0.1:${connection.port} shell auth ${connection.authPassword}`,
      authPassword: connection.authPassword,
      expireTime: connection.expireTime,
    };
  };

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/api/device/user/phone/get-adb-info', onOwnPhones(state, (own) => ok({ successList: own.filter(reachable).map(infoOf) })));
      scope.post(
        '/api/device/user/phone/adb-stop',
        onOwnPhones(state, (own) => {
          for (const phone of own) connections.delete(phone);
          return ok(null);
        }),
      );
    }),
  );
  app.get('/__sim/adb', async () => ok([...connections].map(([phone, { authPassword }]) => ({ userPhoneId: userPhoneIdOf(phone.instanceNo), authPassword }))));
};
