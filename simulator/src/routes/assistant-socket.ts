import type { WebSocket } from 'ws';
import type { SimState } from '../state.js';
import { sessionOfToken } from './session.js';

export interface WorkflowPush {
  outputs: string;
  msgId: string;
  currentMsgId?: string;
}

interface Peer {
  socket: WebSocket;
  /** Counts the connections since the simulator started: a reconnection shows as a higher number. */
  socketNo: number;
  userNo: string;
  conversationId?: string;
}

/** The assistant sockets of signed-in pages: bound to a conversation, answering pings, pushing results. */
export function createAssistantSockets(state: SimState) {
  const peers = new Set<Peer>();
  const controls = { pong: true };
  let connections = 0;

  function connection(socket: WebSocket, token: string): void {
    const session = sessionOfToken(state, token);
    if (!session || session.expiresAt <= Date.now()) {
      socket.close(4401, 'unauthorized');
      return;
    }
    const peer: Peer = { socket, socketNo: ++connections, userNo: session.userNo };
    peers.add(peer);
    socket.on('close', () => peers.delete(peer));
    socket.on('message', (raw) => {
      const frame = String(raw);
      if (frame === 'ping') {
        if (controls.pong) socket.send('pong');
        return;
      }
      try {
        const message = JSON.parse(frame) as { type?: string; content?: string };
        if (message.type === 'bing_session' && typeof message.content === 'string') {
          peer.conversationId = String((JSON.parse(message.content) as { conversationId?: unknown }).conversationId ?? '');
        }
      } catch {
        socket.close(4400, 'bad frame');
      }
    });
  }

  /** Sends a result to the sockets bound to that conversation of that account; answers how many got it. */
  function push(userNo: string | undefined, conversationId: string, result: WorkflowPush): number {
    let sent = 0;
    for (const peer of peers) {
      if (peer.conversationId !== conversationId || (userNo && peer.userNo !== userNo)) continue;
      peer.socket.send(JSON.stringify({ type: 'workflow', content: JSON.stringify(result) }));
      sent += 1;
    }
    return sent;
  }

  function closeAll(code: number, reason: string): number {
    const count = peers.size;
    for (const peer of [...peers]) peer.socket.close(code, reason);
    return count;
  }

  const bindings = () => [...peers].map((peer) => ({ socketNo: peer.socketNo, userNo: peer.userNo, conversationId: peer.conversationId ?? null }));

  function reset(): void {
    controls.pong = true;
    closeAll(1001, 'reset');
  }

  return { connection, push, closeAll, bindings, controls, reset };
}

export type AssistantSockets = ReturnType<typeof createAssistantSockets>;

const socketsOfState = new WeakMap<SimState, AssistantSockets>();

/** The one set of assistant sockets of a simulator, for the routes that push results to them. */
export function assistantSocketsOf(state: SimState): AssistantSockets {
  let sockets = socketsOfState.get(state);
  if (!sockets) {
    sockets = createAssistantSockets(state);
    socketsOfState.set(state, sockets);
  }
  return sockets;
}
