import { userPhoneIdOf, type SimPhone, type SimState } from '../state.js';
import { createPhoneModel, type PhoneModel } from './phone-model.js';
import { clockReading } from './phone-clock.js';
import { encodePhoneScreen, type PictureProfile } from './phone-screen.js';

/** One simulator's phone models, created on first use, and the cached pictures of their screens. */
export interface PhoneFleet {
  /** The model of a seeded phone; the same object on every call until the simulator is reset. */
  modelOf(phone: SimPhone): PhoneModel;
  /** The model of a phone if anything used it yet; a phone never used is running and on its home screen. */
  existingModelOf(phone: SimPhone): PhoneModel | undefined;
  /** The seeded phone of a device id, whoever owns it. */
  phoneById(userPhoneId: number | string): SimPhone | undefined;
  /**
   * A picture of the phone's screen: drawn again only when the screen changed since the
   * cached one of this profile, or its status-bar clock moved on (each second, or each
   * minute with still screens).
   */
  pictureOf(phone: SimPhone, profile: PictureProfile, now?: number): Promise<Buffer>;
  /** How many pictures were drawn and encoded so far. */
  readonly renders: number;
  /** Disposes every model and forgets every picture (a reset or the simulator's end). */
  clear(): void;
}

export interface FleetOptions {
  /** Clocks without seconds, so pictures change only with the screen and the minute (for benches). */
  stillScreens?: boolean;
}

interface CachedPicture {
  version: number;
  tick: number;
  bytes: Promise<Buffer>;
}

const profileKey = (p: PictureProfile) => `${p.format}:${p.width}:${p.quality}:${p.spinner ?? ''}`;

export function createPhoneFleet(state: SimState, options: FleetOptions = {}): PhoneFleet {
  const models = new Map<SimPhone, PhoneModel>();
  // The id index is built again whenever the world was seeded anew (a new phone list).
  let index: { phones: SimPhone[]; byId: Map<number, SimPhone> } | undefined;
  const pictures = new Map<PhoneModel, Map<string, CachedPicture>>();
  let renders = 0;

  const modelOf = (phone: SimPhone) => {
    let model = models.get(phone);
    if (!model) {
      model = createPhoneModel(phone);
      models.set(phone, model);
    }
    return model;
  };

  return {
    modelOf,
    existingModelOf: (phone) => models.get(phone),
    phoneById(userPhoneId) {
      if (index?.phones !== state.phones) index = { phones: state.phones, byId: new Map(state.phones.map((p) => [userPhoneIdOf(p.instanceNo), p])) };
      return index.byId.get(Number(userPhoneId));
    },
    pictureOf(phone, profile, now = Date.now()) {
      const model = modelOf(phone);
      let cached = pictures.get(model);
      if (!cached) pictures.set(model, (cached = new Map()));
      const key = profileKey(profile);
      const clock = clockReading(model.userPhoneId, now, !options.stillScreens);
      // A phone that is not running shows no clock: its picture does not age.
      const tick = model.instance === 'running' ? clock.tick : -1;
      const hit = cached.get(key);
      if (hit && hit.version === model.version && hit.tick === tick) return hit.bytes;
      renders++;
      const bytes = encodePhoneScreen(model, profile, clock.text);
      const entry = { version: model.version, tick, bytes };
      cached.set(key, entry);
      // A failed encode is not kept: the next ask draws again.
      bytes.catch(() => cached.get(key) === entry && cached.delete(key));
      return bytes;
    },
    get renders() {
      return renders;
    },
    clear() {
      for (const model of models.values()) model.dispose();
      models.clear();
      pictures.clear();
    },
  };
}
