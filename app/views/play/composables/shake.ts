import type { SdkPlayer } from '@shared/types/sdk';

/** A shake is this many sensor frames, one every `SHAKE_FRAME_GAP_MS`. */
export const SHAKE_FRAME_COUNT = 14;
export const SHAKE_FRAME_GAP_MS = 50;
/** Frames that send all zeros: the phone's reading passes through rest between the jolts. */
export const SHAKE_REST_FRAMES: readonly number[] = [3, 7, 11];
export const ACCELEROMETER = 1;
export const GYROSCOPE = 7;

export type Vector = [x: number, y: number, z: number];

/** One frame of a shake: the accelerometer's reading and the gyroscope's. */
export interface ShakeFrame {
  accelerometer: Vector;
  gyroscope: Vector;
}

/**
 * The readings of frame `index`. Every value draws its own random sign and magnitude, so two
 * shakes never repeat; rest frames are zeros on both sensors.
 */
export function shakeFrame(index: number, random: () => number = Math.random): ShakeFrame {
  if (SHAKE_REST_FRAMES.includes(index)) return { accelerometer: [0, 0, 0], gyroscope: [0, 0, 0] };
  const term = (sign: number, scale: number) => {
    const s = random() < 0.5 ? -1 : 1;
    return sign * s + scale * random();
  };
  return {
    accelerometer: [term(5, 5), term(10, 10), term(-3, 5)],
    gyroscope: [term(3, 5), term(5, 10), term(3, 5)],
  };
}

/**
 * Shakes the phone: sends the frames of a shake to the player at their times. Returns the
 * function that cancels the frames still to come.
 */
export function applyShakeSensorSimulation(player: Pick<SdkPlayer, 'doSensor'>, random: () => number = Math.random): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (let i = 0; i < SHAKE_FRAME_COUNT; i++) {
    timers.push(
      setTimeout(() => {
        const frame = shakeFrame(i, random);
        player.doSensor(ACCELEROMETER, frame.accelerometer);
        player.doSensor(GYROSCOPE, frame.gyroscope);
      }, SHAKE_FRAME_GAP_MS * i),
    );
  }
  return () => timers.forEach((t) => clearTimeout(t));
}
