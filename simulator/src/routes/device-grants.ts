import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf } from '../state.js';
import { beGrantIdOf } from './shared-control.js';
import { onOwnPhones, ownPhones, queryOf, signedInOf, signedInRoutes } from './session.js';

const GRANTED = 'GRANTED';

/**
 * Grants of the account's phones: the grant a lent phone carries, and ending the grants of
 * phones the account lent out.
 */
export const deviceGrantRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/device/user/phone/grant-get', async (req) => {
        const id = Number(queryOf(req).userPhoneId);
        const phones = ownPhones(state, signedInOf(req), [id]);
        if (!Array.isArray(phones)) return phones;
        const [phone] = phones;
        if (!phone.marks.includes(GRANTED)) return ok(null);
        return ok({ userPhoneId: userPhoneIdOf(phone.instanceNo), beGrantUserPhoneId: beGrantIdOf(phone), granteeUserNo: '10000002', expireTime: phone.expireTime, functions: ['control'] });
      });
      scope.put(
        '/api/device/user/phone/cancel-grant-by-userPhoneIds',
        onOwnPhones(state, (phones) => {
          if (!phones.some((phone) => phone.marks.includes(GRANTED))) return fail(1_008_001, '云机未授权');
          for (const phone of phones) phone.marks = phone.marks.filter((mark) => mark !== GRANTED);
          return ok(true);
        }),
      );
    }),
  );
};
