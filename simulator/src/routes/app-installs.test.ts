/*
 * Follows an app package from upload to the phone: `diskFile` stores the bytes and yields a
 * user-file id, `pushAndWait` pushes that file to phones and returns the final task states, and
 * `packagesOf` reads back what a phone holds. Most tests chain the three in that order. The
 * packages are built in memory from a few facts, so the expected name and version are known
 * exactly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { minimalApk, minimalApks } from '../../../tests/fixtures/minimal-apk.js';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 2 });
const { call } = simulator;

/** Uploads bytes as a cloud-disk file the way the host's queue does; answers its user-file id. */
async function diskFile(bytes: Uint8Array, fileName: string): Promise<number> {
  // The same digest and size go into both the mode request and the save request, so they must
  // describe exactly the bytes uploaded.
  const fileMd5 = createHash('md5').update(bytes).digest('hex');
  const mode = await call('/api/infra/file/get-upload-mode', { module: 'DEVICE', fileSuffix: 'apk', fileSize: bytes.length, fileMd5, uploadToIdc: 1 });
  // Goes to the address the mode answer gave, with plain `fetch`, because the body is raw bytes.
  const put = await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from(bytes) });
  // Stops a failed upload here, before it can show up as a puzzling push result.
  expect(put.statusText).toBe('OK');
  const saved = await call('/api/infra/file/save', { fileName, filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5, fileUrl: mode.data.cloudConfig.url, uploadToIdc: 1 });
  // Two ids are involved: saving yields the stored file's id, and creating the disk entry from it
  // yields the user-file id that a push takes.
  return (await call('/api/disk/user-file/create', { fileName, fileId: saved.data.id, fileType: 'apk' })).data;
}

/**
 * Polls ten times without a pause and returns the last states seen, finished or not. Callers that
 * depend on the outcome must compare the result themselves.
 */
async function pushAndWait(userFileId: number, phoneIds: number[], needInstall: 0 | 1): Promise<string[]> {
  const pushed = await call('/api/disk/user-file-push-record/push-file', { userFileId, needInstall, targetPath: '/sdcard/Download', phoneIds, cover: 0 });
  const taskCodes = pushed.data.map((row: { taskCode: string }) => row.taskCode);
  let states: string[] = [];
  for (let poll = 0; poll < 10; poll++) states = (await call('/api/disk/user-file-push-record/get-progress', { taskCodes })).data.map((row: { state: string }) => row.state);
  return states;
}

/**
 * The answer's data is keyed by phone id, so the one phone asked for is picked out of it.
 */
const packagesOf = async (id: number) => ((await call('/api/application/phone-app/list', { userPhoneIds: [id] })).data[id] as { appPackage: string; appName: string; versionName: string }[]);

describe('installing a pushed app package', () => {
  const facts = { package: 'com.test.hello', versionCode: 7, versionName: '1.2.3', label: 'Hello' };

  it('puts the package on the phone it was installed on, and only there', async () => {
    const userFileId = await diskFile(await minimalApk(facts), 'hello.apk');
    expect(await pushAndWait(userFileId, [1], 1)).toEqual(['INSTALL_SUCCESS']);
    expect(await packagesOf(1)).toContainEqual(expect.objectContaining({ appPackage: 'com.test.hello', appName: 'Hello', versionName: '1.2.3' }));
    expect((await packagesOf(2)).map((a) => a.appPackage)).not.toContain('com.test.hello');
  });

  it('installs the base package of a bundle', async () => {
    // Only the file name marks this as a bundle; `diskFile` still declares the suffix and type as
    // "apk".
    const userFileId = await diskFile(await minimalApks({ ...facts, package: 'com.test.bundle' }), 'bundle.apkm');
    expect(await pushAndWait(userFileId, [2], 1)).toEqual(['INSTALL_SUCCESS']);
    expect((await packagesOf(2)).map((a) => a.appPackage)).toContain('com.test.bundle');
  });

  // Each row holds a function because the table is evaluated while tests are collected, before any
  // hook or test runs; the upload must wait until the test itself.
  it.each([
    ['a push without install', async () => diskFile(await minimalApk(facts), 'hello.apk'), 0],
    ['bytes that are no package', async () => diskFile(new TextEncoder().encode('not a package'), 'broken.apk'), 1],
  ])('installs nothing for %s', async (_name, make, needInstall) => {
    // Compares counts, so the test holds whatever apps the phone already has.
    const before = (await packagesOf(1)).length;
    await pushAndWait(await make(), [1], needInstall as 0 | 1);
    expect((await packagesOf(1)).length).toBe(before);
  });

  it('shows an installed app on the phone home screen, and takes it off when uninstalled', async () => {
    // Reads the home layout straight from the simulator's model, not over HTTP.
    const homeOf = (id: number) => simulator.sim.phones.modelOf(simulator.sim.phones.phoneById(id)!).layout().packages.map((cell) => cell.app.appName);
    const userFileId = await diskFile(await minimalApk(facts), 'hello.apk');
    await pushAndWait(userFileId, [1, 2], 1);
    // These are exact lists, so an app left on either home screen by an earlier test would fail
    // here.
    expect([homeOf(1), homeOf(2)]).toEqual([['Hello'], ['Hello']]);
    await call('/api/application/phone-app/uninstall', { userPhoneIds: [1], appPackages: ['com.test.hello'] }, 'PUT');
    expect([homeOf(1), homeOf(2)]).toEqual([[], ['Hello']]);
  });

  it('ends the tasks of the phones given their own outcome so, and the others as the mode says', async () => {
    // Only phone 2 gets its own outcome; phone 1 has no entry and follows the general mode.
    await call('/__sim/cloud-disk/modes', { pushByPhone: { 2: 'installFail' } });
    const userFileId = await diskFile(await minimalApk(facts), 'hello.apk');
    // States are expected in the order the phones were pushed.
    expect(await pushAndWait(userFileId, [1, 2], 1)).toEqual(['INSTALL_SUCCESS', 'INSTALL_FAIL']);
    expect((await packagesOf(2)).map((a) => a.appPackage)).not.toContain('com.test.hello');
  });

  it('replaces an older version and can be uninstalled', async () => {
    await pushAndWait(await diskFile(await minimalApk(facts), 'hello.apk'), [1], 1);
    // Only `versionName` changes; `versionCode` stays 7, so the replacement is expected without a
    // higher code.
    await pushAndWait(await diskFile(await minimalApk({ ...facts, versionName: '2.0' }), 'hello2.apk'), [1], 1);
    // The exact list also proves there is one entry: keeping both versions would give two names.
    expect((await packagesOf(1)).filter((a) => a.appPackage === 'com.test.hello').map((a) => a.versionName)).toEqual(['2.0']);
    expect((await call('/api/application/phone-app/uninstall', { userPhoneIds: [1], appPackages: ['com.test.hello'] }, 'PUT')).code).toBe(0);
    expect((await packagesOf(1)).map((a) => a.appPackage)).not.toContain('com.test.hello');
  });
});
