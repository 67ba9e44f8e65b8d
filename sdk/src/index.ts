// The streaming SDK's classic script: it sets the globals the play page and the network
// check use. Loaded as "PSsdk.min.<version>.js" beside the pages.
import type { SdkGlobals } from '../../shared/src/types/sdk';
import { PsNetCheck } from './net-check';
import { preparePeerSockets } from './phone-connection';
import { PsCp } from './ps-cp';
import { PsGCtrl } from './ps-gctrl';
import { PSsdk } from './ps-sdk';
import { _sign } from './sign';

const globals: SdkGlobals = { PSsdk, PsCg: { _sign }, PsCp, PsGCtrl, PsNetCheck };
Object.assign(window, globals);
// A play page loads the script before it has a phone (a ready page of the pool among them):
// the sockets' worker is up by the time the first session opens its socket.
preparePeerSockets();
