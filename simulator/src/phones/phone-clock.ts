/** What a phone's status-bar clock shows, and the tick it belongs to: a new tick is a new picture. */
export interface ClockReading {
  text: string;
  tick: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The clock of one phone. With seconds, every phone's clock runs a fixed fraction of a second
 * behind the computer's, its own by its id, so the phones of a wall do not all turn to a new
 * picture on the same boundary; without seconds (still pictures) the clock turns with the minute.
 */
export function clockReading(userPhoneId: number, now: number, seconds: boolean): ClockReading {
  if (!seconds) {
    const time = new Date(now);
    return { text: `${two(time.getHours())}:${two(time.getMinutes())}`, tick: Math.floor(now / 60_000) };
  }
  // 379 is prime to 1000, so consecutive ids land far apart within the second.
  const shifted = now - ((userPhoneId * 379) % 1000);
  const time = new Date(shifted);
  return { text: `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`, tick: Math.floor(shifted / 1000) };
}
