/** What a phone's status-bar clock shows, and the tick it belongs to: a new tick is a new picture. */
export interface ClockReading {
  text: string;
  tick: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How far a phone's clock runs behind the computer's, its own by its id: a fraction of the
 * second with seconds shown, of the minute without. The phones of a wall then turn to a new
 * picture each at its own moment, instead of all on the same boundary. 379 is prime to 1000,
 * so consecutive ids land far apart.
 */
export function clockLagMs(userPhoneId: number, seconds: boolean): number {
  const share = (userPhoneId * 379) % 1000;
  return seconds ? share : share * 60;
}

/** The clock of one phone: hours, minutes and seconds, or (still pictures) hours and minutes. */
export function clockReading(userPhoneId: number, now: number, seconds: boolean): ClockReading {
  const shifted = now - clockLagMs(userPhoneId, seconds);
  const time = new Date(shifted);
  if (!seconds) return { text: `${two(time.getHours())}:${two(time.getMinutes())}`, tick: Math.floor(shifted / 60_000) };
  return { text: `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`, tick: Math.floor(shifted / 1000) };
}
