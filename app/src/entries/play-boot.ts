// The play page's classic script, run before the SDK and the page's modules: error capture,
// the loading screen, the window's hand-over, the client record's read and the SDK script itself.
import { __CONFIG__ } from '@/config/build-config';
import { askClientInfoEarly } from '@/config/client-info';
import { loadJs } from '@/utils/sdk/load-js';
import { sdkScriptName } from '@shared/types/sdk';
import { installSdkErrorCapture, sdkLoadErrorFields } from '../../views/play/document/error-capture';
import { followWindowHandOver, initHomeLoadingSkeleton } from '../../views/play/document/loading-skeleton';

const report = installSdkErrorCapture();
window.__PLAY_LOADING_CONFIG__ = { PRODUCT_NAME: __CONFIG__.PRODUCT_NAME, LOGO: __CONFIG__.LOGO };
followWindowHandOver(window);
// The page mounts once it has the client record: its read overlaps the modules' loading.
askClientInfoEarly(window);
document.addEventListener('DOMContentLoaded', () => initHomeLoadingSkeleton(document), { once: true });

const sdkUrl = new URL(sdkScriptName(), document.baseURI).href;
loadJs(sdkUrl).catch(() => report(sdkLoadErrorFields(sdkUrl)));
