import { onScopeDispose } from 'vue';
import type { SdkCallbacks } from '@shared/types/sdk';

export interface PhoneRotationOptions {
  state: { landscape: boolean; mainInstanceNo: string };
  /** Lays the window out for the picture's new shape. */
  relayout(): void;
  /** The game keys are laid out again for the new orientation. */
  onRotation?(rotation: 0 | 1): void;
}

/**
 * The phone's turns: the window follows the picture's orientation, the page's connection
 * manager turns its copy, and after the next frame the layout and the game keys follow.
 * Frames still queued when the scope ends are dropped.
 */
export function usePhoneRotation(options: PhoneRotationOptions) {
  const { state } = options;
  const frames = new Set<number>();

  const callbacks: Pick<SdkCallbacks, 'onRotationChange'> = {
    onRotationChange(rotation) {
      state.landscape = rotation === 1;
      options.relayout();
      (window as { connectManager?: { rotatePhone(n: string, r: number): void } }).connectManager?.rotatePhone(state.mainInstanceNo, rotation);
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        options.relayout();
        options.onRotation?.(rotation === 1 ? 1 : 0);
      });
      frames.add(frame);
    },
  };

  /** The toolbar's turn: the picture turns the other way. */
  const rotate = () => callbacks.onRotationChange?.(state.landscape ? 0 : 1);

  onScopeDispose(() => {
    frames.forEach((f) => cancelAnimationFrame(f));
    frames.clear();
  });

  return { callbacks, rotate };
}
