import type { SdkPlayer, SdkStreamProfile } from '@shared/types/sdk';

/**
 * The phone keys and stream calls of the toolbar on the current player; without one, the
 * not-ready callback runs instead (the "device not connected" alert).
 */
export function usePlayCommonMethods(player: () => SdkPlayer | undefined, notReady: () => void) {
  const on = (act: (p: SdkPlayer) => void) => () => {
    const p = player();
    if (p) act(p);
    else notReady();
  };
  return {
    back: on((p) => p.back()),
    home: on((p) => p.home()),
    menu: on((p) => p.menu()),
    setVolumeUp: on((p) => {
      p.setMute(false);
      p.setVolumeUp();
    }),
    setVolumeDown: on((p) => {
      p.setMute(false);
      p.setVolumeDown();
    }),
    sendTransMessage: (packageName: string, message: string) => on((p) => p.sendTransMessage(packageName, message))(),
    setStreamProfile: (profile: SdkStreamProfile) => on((p) => p.setStreamProfile(profile))(),
  };
}
