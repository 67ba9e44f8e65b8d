/** The one-minute base of the client's recurring work, in ms. */
export const ONE_MINUTE_TIMEOUT = 60_000;
/** Status polling while a listed phone is not online. */
export const TENTH_MINUTE_TIMEOUT = ONE_MINUTE_TIMEOUT / 10;
/** The CPU usage poll. */
export const HALF_MINUTE_TIMEOUT = ONE_MINUTE_TIMEOUT / 2;
/** The merchant configuration refresh. */
export const THREE_MINUTE_TIMEOUT = 3 * ONE_MINUTE_TIMEOUT;
/** Device notices. */
export const TEN_MINUTE_TIMEOUT = 10 * ONE_MINUTE_TIMEOUT;
