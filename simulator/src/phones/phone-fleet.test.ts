/*
 * Exercises the picture cache of a phone fleet and the encoded pictures it returns. A case seeds a
 * state, gets a phone's model from the fleet, changes it or moves the `now` argument, and asks for
 * a picture again. Whether a redraw happened is read from `renders` and from buffer identity: a
 * cache hit hands back the same promise, so `toBe` holds, while a redraw yields another buffer.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { seedState, userPhoneIdOf } from '../state.js';
import { clockLagMs } from './phone-clock.js';
import { createPhoneFleet } from './phone-fleet.js';
import type { PictureProfile } from './phone-screen.js';

const JPEG: PictureProfile = { format: 'jpeg', width: 288, quality: 50 };
const WEBP: PictureProfile = { format: 'webp', width: 432, quality: 75 };
// A whole second, ten seconds into a minute.
const NOON = Date.UTC(2026, 0, 1, 12, 0, 10);

function fleetOf(phones = 3) {
  const state = seedState({ phones });
  return { state, fleet: createPhoneFleet(state) };
}

describe('phone pictures', () => {
  it('every phone shows its own screen', async () => {
    const { state, fleet } = fleetOf(12);
    // All pictures share one `now` and one profile, so differences come from the phones
    // themselves.
    const pictures = await Promise.all(state.phones.slice(0, 12).map((p) => fleet.pictureOf(p, JPEG, NOON)));
    expect(new Set(pictures.map((b) => b.toString('base64'))).size).toBe(12);
  });

  it.each([
    { clock: 'seconds', stillScreens: false, period: 1_000 },
    { clock: 'minutes (still screens)', stillScreens: true, period: 60_000 },
  ])('is drawn again only after the screen changed or its clock in $clock moved on', async ({ stillScreens, period }) => {
    const state = seedState({ phones: 3 });
    const fleet = createPhoneFleet(state, { stillScreens });
    const phone = state.phones[0];
    // The start of this phone's own second or minute (its clock runs behind by a fraction of one).
    const start = NOON - (NOON % period) + clockLagMs(userPhoneIdOf(phone.instanceNo), !stillScreens);
    // At `start` the lagged clock stands exactly on a tick, so `period - 1` ms later is the last
    // moment of that tick and `period` the first of the next.
    const sameUntil = period - 1;
    const nextTick = period;
    const first = await fleet.pictureOf(phone, JPEG, start);
    expect(await fleet.pictureOf(phone, JPEG, start + sameUntil)).toBe(first);
    expect(fleet.renders).toBe(1);

    // Opening the app raises the model's version, which makes the cached picture stale although
    // the tick is unchanged.
    fleet.modelOf(phone).openApp('settings');
    const changed = await fleet.pictureOf(phone, JPEG, start + sameUntil);
    expect(fleet.renders).toBe(2);
    expect(changed.equals(first)).toBe(false);

    // The status bar's clock.
    const next = await fleet.pictureOf(phone, JPEG, start + nextTick);
    expect(fleet.renders).toBe(3);
    expect(next.equals(changed)).toBe(false);

    // Each profile has its own picture; asking for one does not redraw another.
    await fleet.pictureOf(phone, WEBP, start + nextTick);
    // The cache key holds format, width and quality, so the WebP picture was stored beside the
    // JPEG one.
    expect(await fleet.pictureOf(phone, JPEG, start + nextTick)).toBe(next);
    expect(fleet.renders).toBe(4);
  });

  it('a phone that is not running is not drawn again as its clock moves on', async () => {
    const { state, fleet } = fleetOf();
    // Stopping comes before the first picture because it raises the version itself; from then on
    // the tick is fixed at -1.
    fleet.modelOf(state.phones[0]).setInstance('stopped');
    const first = await fleet.pictureOf(state.phones[0], JPEG, NOON);
    expect(await fleet.pictureOf(state.phones[0], JPEG, NOON + 5_000)).toBe(first);
    expect(fleet.renders).toBe(1);
  });

  it.each([
    { profile: JPEG, rotation: 0 as const, magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8, size: [288, 512] },
    { profile: WEBP, rotation: 0 as const, magic: (b: Buffer) => b.toString('latin1', 8, 12) === 'WEBP', size: [432, 768] },
    { profile: WEBP, rotation: 90 as const, magic: (b: Buffer) => b.toString('latin1', 8, 12) === 'WEBP', size: [768, 432] },
  ])('encodes $profile.format at $profile.width wide, rotated $rotation', async ({ profile, rotation, magic, size }) => {
    const { state, fleet } = fleetOf();
    // The profile's width belongs to the upright screen: 432 of 720 scales 1280 to 768, and a
    // quarter turn swaps the two.
    fleet.modelOf(state.phones[1]).rotate(rotation);
    const picture = await fleet.pictureOf(state.phones[1], profile);
    // A JPEG starts with the bytes FF D8; a WebP file carries its name at bytes 8 to 11.
    expect(magic(picture)).toBe(true);
    const image = await loadImage(picture);
    expect([image.width, image.height]).toEqual(size);
  });

  it('quality changes the bytes', async () => {
    const { state, fleet } = fleetOf();
    // Another quality is another cache key, so both pictures are really encoded.
    const low = await fleet.pictureOf(state.phones[0], { ...JPEG, quality: 25 });
    const high = await fleet.pictureOf(state.phones[0], { ...JPEG, quality: 100 });
    expect(high.length).toBeGreaterThan(low.length);
  });

  it('a cleared fleet gives new models', () => {
    const { state, fleet } = fleetOf();
    const model = fleet.modelOf(state.phones[0]);
    expect(fleet.modelOf(state.phones[0])).toBe(model);
    expect(fleet.phoneById(2)).toBe(state.phones[1]);
    // Clearing disposes the models and empties the map keyed by phone record, so the same record
    // gets a new model.
    fleet.clear();
    expect(fleet.modelOf(state.phones[0])).not.toBe(model);
  });
});
