/**
 * The two edition looks a tip dialog can be drawn in.
 */
export type TipLook = 'orvo' | 'kel';
