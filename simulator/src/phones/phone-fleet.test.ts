import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { seedState } from '../state.js';
import { createPhoneFleet } from './phone-fleet.js';
import type { PictureProfile } from './phone-screen.js';

const JPEG: PictureProfile = { format: 'jpeg', width: 288, quality: 50 };
const WEBP: PictureProfile = { format: 'webp', width: 432, quality: 75 };
const NOON = Date.UTC(2026, 0, 1, 12, 0, 10);

function fleetOf(phones = 3) {
  const state = seedState({ phones });
  return { state, fleet: createPhoneFleet(state) };
}

describe('phone pictures', () => {
  it('every phone shows its own screen', async () => {
    const { state, fleet } = fleetOf(12);
    const pictures = await Promise.all(state.phones.slice(0, 12).map((p) => fleet.pictureOf(p, JPEG, NOON)));
    expect(new Set(pictures.map((b) => b.toString('base64'))).size).toBe(12);
  });

  it('is drawn again only after the screen changed or the minute moved on', async () => {
    const { state, fleet } = fleetOf();
    const phone = state.phones[0];
    const first = await fleet.pictureOf(phone, JPEG, NOON);
    expect(await fleet.pictureOf(phone, JPEG, NOON + 40_000)).toBe(first);
    expect(fleet.renders).toBe(1);

    fleet.modelOf(phone).openApp('settings');
    const changed = await fleet.pictureOf(phone, JPEG, NOON + 40_000);
    expect(fleet.renders).toBe(2);
    expect(changed.equals(first)).toBe(false);

    // The status bar's clock.
    const nextMinute = await fleet.pictureOf(phone, JPEG, NOON + 60_000);
    expect(fleet.renders).toBe(3);
    expect(nextMinute.equals(changed)).toBe(false);

    // Each profile has its own picture; asking for one does not redraw another.
    await fleet.pictureOf(phone, WEBP, NOON + 60_000);
    expect(await fleet.pictureOf(phone, JPEG, NOON + 60_000)).toBe(nextMinute);
    expect(fleet.renders).toBe(4);
  });

  it.each([
    { profile: JPEG, rotation: 0 as const, magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8, size: [288, 512] },
    { profile: WEBP, rotation: 0 as const, magic: (b: Buffer) => b.toString('latin1', 8, 12) === 'WEBP', size: [432, 768] },
    { profile: WEBP, rotation: 90 as const, magic: (b: Buffer) => b.toString('latin1', 8, 12) === 'WEBP', size: [768, 432] },
  ])('encodes $profile.format at $profile.width wide, rotated $rotation', async ({ profile, rotation, magic, size }) => {
    const { state, fleet } = fleetOf();
    fleet.modelOf(state.phones[1]).rotate(rotation);
    const picture = await fleet.pictureOf(state.phones[1], profile);
    expect(magic(picture)).toBe(true);
    const image = await loadImage(picture);
    expect([image.width, image.height]).toEqual(size);
  });

  it('quality changes the bytes', async () => {
    const { state, fleet } = fleetOf();
    const low = await fleet.pictureOf(state.phones[0], { ...JPEG, quality: 25 });
    const high = await fleet.pictureOf(state.phones[0], { ...JPEG, quality: 100 });
    expect(high.length).toBeGreaterThan(low.length);
  });

  it('a cleared fleet gives new models', () => {
    const { state, fleet } = fleetOf();
    const model = fleet.modelOf(state.phones[0]);
    expect(fleet.modelOf(state.phones[0])).toBe(model);
    expect(fleet.phoneById(2)).toBe(state.phones[1]);
    fleet.clear();
    expect(fleet.modelOf(state.phones[0])).not.toBe(model);
  });
});
