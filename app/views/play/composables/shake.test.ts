import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCELEROMETER, GYROSCOPE, SHAKE_FRAME_COUNT, SHAKE_FRAME_GAP_MS, applyShakeSensorSimulation, shakeFrame } from './shake';

describe('a shake', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends 14 frames 50 ms apart, each the accelerometer then the gyroscope, rest frames all zeros', () => {
    const sent: { at: number; type: number; values: number[] }[] = [];
    const start = Date.now();
    applyShakeSensorSimulation({ doSensor: (type, values) => sent.push({ at: Date.now() - start, type, values }) });
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(SHAKE_FRAME_GAP_MS * (SHAKE_FRAME_COUNT - 1) - 1);
    expect(sent).toHaveLength(2 * (SHAKE_FRAME_COUNT - 1));
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2 * SHAKE_FRAME_COUNT);

    for (let i = 0; i < SHAKE_FRAME_COUNT; i++) {
      const [acc, gyro] = sent.slice(2 * i, 2 * i + 2);
      expect([acc.at, gyro.at]).toEqual([50 * i, 50 * i]);
      expect([acc.type, gyro.type]).toEqual([ACCELEROMETER, GYROSCOPE]);
      const rest = [3, 7, 11].includes(i);
      expect(acc.values.every((v) => v === 0)).toBe(rest);
      expect(gyro.values.every((v) => v === 0)).toBe(rest);
    }
    expect(sent.at(-1)!.at).toBe(650);
  });

  it('stops the frames still to come when cancelled', () => {
    const doSensor = vi.fn();
    const cancel = applyShakeSensorSimulation({ doSensor });
    vi.advanceTimersByTime(100);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(doSensor).toHaveBeenCalledTimes(6);
  });
});

describe('the readings of a frame', () => {
  /** Random draws in turn: a sign draw (below 0.5 is minus), then a magnitude, for each value. */
  const draws = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  it.each([
    { name: 'negative signs, no magnitude', random: draws([0.1, 0]), accelerometer: [-5, -10, 3], gyroscope: [-3, -5, -3] },
    { name: 'positive signs, magnitude near 1', random: draws([0.9, 0.999]), accelerometer: [9.995, 19.99, 1.995], gyroscope: [7.995, 14.99, 7.995] },
  ])('uses the sign and magnitude of each value with its own scale: $name', ({ random, accelerometer, gyroscope }) => {
    const frame = shakeFrame(0, random);
    frame.accelerometer.forEach((v, i) => expect(v).toBeCloseTo(accelerometer[i], 6));
    frame.gyroscope.forEach((v, i) => expect(v).toBeCloseTo(gyroscope[i], 6));
  });

  it('draws fresh numbers for every value: no two values of a frame share a draw', () => {
    const random = vi.fn(Math.random);
    shakeFrame(1, random);
    expect(random).toHaveBeenCalledTimes(12);
    random.mockClear();
    expect(shakeFrame(7, random)).toEqual({ accelerometer: [0, 0, 0], gyroscope: [0, 0, 0] });
    expect(random).not.toHaveBeenCalled();
  });
});
