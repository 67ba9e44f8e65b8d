import type { SdkGameKeys } from '../types/sdk.js';

/** The layout a user starts from, and what the editor's reset brings back: WASD at the lower left, no free keys. */
export function defaultGameKeys(): SdkGameKeys {
  return {
    opacity: 1,
    rotationType: 0,
    joysticks: {
      show: true,
      center: { x: 20, y: 90 },
      up: { keyName: 'w' },
      down: { keyName: 's' },
      left: { keyName: 'a' },
      right: { keyName: 'd' },
      width: 30,
    },
    keys: [],
  };
}
