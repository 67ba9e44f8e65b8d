import { nanoid } from 'nanoid';

/** A random id of 21 URL-safe characters from the strong random source. */
export const createId = (): string => nanoid();
