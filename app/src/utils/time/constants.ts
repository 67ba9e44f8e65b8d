/** The one-minute base of the client's timers, in ms. */
export const ONE_MINUTE_TIMEOUT = 60_000;
