/*
 * Publishes, by name, the objects a page uses to reach its host, as soon as the module is
 * evaluated. One boot value feeds the whole run: its secret opens a single transport, a channel
 * gate is built over that transport, and most of the published objects are built over the gate.
 * The plain IPC object made on the way is handed on to the window-specific step, so the common
 * objects must be built first.
 */
import type { BridgeBoot } from '../../shared/src/types/bridge-protocol.js';
import { WindowType } from '../../shared/src/types/window-type.js';
import { createFileStaging, installFilePathPolyfill } from './modules/file-path.js';
import {
  createClientInfo,
  createClientNo,
  createConnectManager,
  createHostApi,
  createNetworkTest,
  createProcessEnv,
  createSystemInfo,
  createUpdater,
  gateCalls,
  getId,
} from './modules/host-services.js';
import { createChannelGate, createHostChannels, createPlainIpc, type PlainIpc } from './modules/message-apis.js';
import { createPreview } from './modules/preview.js';
import { exposeInMainWorld } from './modules/publish.js';
import { createStore } from './modules/store.js';
import { createStoreSnapshot } from './modules/store-snapshot.js';
import { createTransport, previewSocketOpener } from './modules/transport.js';
import { createWindowInfo, getCurrentWindowType, isChildWindow, isMainWindow } from './modules/window-info.js';

/**
 * Only a type declaration: nothing here assigns the value, so it must already be in scope when the
 * module runs, or the call at the end throws a ReferenceError.
 */
declare const __BRIDGE_BOOT__: BridgeBoot;

/** Runs once per page load, before any script of the page. */
export function initialize(boot: BridgeBoot): void {
  console.log('[bridge] 启动');
  const plainIpc = initializeBridgeObjects(boot);
  initializeWindowFeatures(plainIpc);
  const type = getCurrentWindowType();
  console.log(`📱 Window type: ${type}, isMain: ${isMainWindow()}, isChild: ${isChildWindow()}`);
  console.log('[bridge] 就绪');
}

/**
 * Nothing here catches errors, so a throw in one step leaves every later name unpublished.
 */
function initializeBridgeObjects(boot: BridgeBoot): PlainIpc {
  console.log('[bridge] 开始发布桥接对象');
  installFilePathPolyfill();
  // The bridge socket is the page's own; the preview frames come through a socket worker.
  const openSocket = previewSocketOpener();
  const transport = createTransport(boot.secret);
  const gate = createChannelGate(transport);
  const ipc = createPlainIpc(gate);
  const hostChannels = createHostChannels(gate);
  const { send, invoke } = gateCalls(gate);

  // `ipc` comes after the spread, so it would win over a system-info key of the same name.
  exposeInMainWorld('hostNative', { ...createSystemInfo(boot), ipc });
  exposeInMainWorld('windowInfo', createWindowInfo());
  exposeInMainWorld('hostChannels', hostChannels);
  exposeInMainWorld('systemInfo', createSystemInfo(boot));
  exposeInMainWorld('ClientNo', createClientNo(boot));
  exposeInMainWorld('processEnv', createProcessEnv(boot));
  exposeInMainWorld('allUpdater', createUpdater(send, invoke));
  exposeInMainWorld('clientInfo', createClientInfo(invoke));
  exposeInMainWorld('connectManager', createConnectManager(send, invoke));
  exposeInMainWorld('networkTest', createNetworkTest(invoke));
  exposeInMainWorld('hostApi', createHostApi(send, createFileStaging(boot.secret)));
  exposeInMainWorld('store', createStore(gate, createStoreSnapshot(transport)));
  exposeInMainWorld('getId', getId);
  // Frames are wanted only in the main window. The last argument is true only for the exact string
  // '1'; 'true' or an unset variable gives false.
  exposeInMainWorld('preview', createPreview({ channels: hostChannels, deliver: transport.deliver, secret: boot.secret, framesWanted: isMainWindow(), openSocket }, boot.env.SCREENSHOT_TRACE === '1'));
  console.log('[bridge] 桥接对象发布完成');
  return ipc;
}

function initializeWindowFeatures(ipc: PlainIpc): void {
  const type = getCurrentWindowType();
  console.log(`[bridge] 开始加载窗口功能: ${type}`);
  // Other window types get no extra object; this one wraps the same `ipc` that `hostNative`
  // carries.
  if (type === WindowType.PLAY) {
    exposeInMainWorld('playWindowIPC', { ipc });
  }
  console.log(`[bridge] ${type} 窗口功能已加载`);
  console.log(`✅ Window features initialized for: ${type}`);
}

initialize(__BRIDGE_BOOT__);
