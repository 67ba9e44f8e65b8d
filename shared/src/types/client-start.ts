/** The websocket schemes the streaming layer speaks. */
export type StreamProtocol = 'ws' | 'wss';

/**
 * The start-up configuration of a client process, as the environment variables it reads:
 * its client number per system, the service's REST and streaming addresses and the scheme
 * of the phone streams. The host hands the addresses and the scheme to its pages.
 */
export interface ClientStartEnv {
  WIN_CLIENT_NO: string;
  MAC_CLIENT_NO: string;
  BASE_API: string;
  BASE_SDK_API: string;
  PROTOCOL: StreamProtocol;
}
