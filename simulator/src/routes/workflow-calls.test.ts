/*
 * Runs a signed-in simulator and checks two paths from the client's side. A service call with
 * workflow headers is logged, and if it is answered with code 0 and has a result text, a frame
 * follows on the WebSocket bound to the same conversation. A chat question becomes a phone command
 * in two rounds: the service first asks for lists, then the test sends them back and reads the
 * chosen targets. The call log is shared state, so the exact lists expected below need it empty
 * when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';
import { FOREIGN_PHONE_ID, pickTargets } from './assistant-phone-commands.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call, headers } = simulator;

/**
 * The conversation id matches the one boundSocket binds to, and the msg-id comes back as msgId in
 * the pushed frame.
 */
const WORKFLOW = { workflow: 'true', 'conversation-id': 'c-7', 'workflow-id': 'wf-reboot-phone', 'msg-id': 'a-7', 'workflow-run-sum': '1' };

/**
 * The extra headers replace the workflow headers as a whole rather than adding to them, so passing
 * {} sends an ordinary signed-in call.
 */
async function workflowCall(path: string, body: unknown, method = 'POST', extra: Record<string, string> = WORKFLOW) {
  const response = await fetch(`${simulator.sim.url}${path}`, { method, headers: { ...headers(), ...extra }, body: JSON.stringify(body) });
  return (await response.json()) as { code: number };
}

/** A socket of the signed-in account bound to conversation c-7, with every workflow frame it gets. */
async function boundSocket() {
  const token = (headers() as Record<string, string>).authorization;
  const socket = new WebSocket(`${simulator.sim.url.replace('http', 'ws')}/im/ws?token=${token}`);
  await new Promise((resolve, reject) => (socket.once('open', resolve), socket.once('error', reject)));
  const frames: { outputs: string; msgId: string; currentMsgId?: string }[] = [];
  // Listening starts before the binding is sent, so no early frame is missed. A frame's content is
  // itself JSON text, hence the second parse.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string; content: string };
    if (frame.type === 'workflow') frames.push(JSON.parse(frame.content));
  });
  socket.send(JSON.stringify({ type: 'bing_session', content: JSON.stringify({ conversationId: 'c-7' }) }));
  // No acknowledgement of the binding is awaited; the pause gives the server time to handle it
  // before the caller makes its service call.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { socket, frames };
}

describe('calls of assistant workflows', () => {
  it('keeps every call with the workflow headers, and only those', async () => {
    await workflowCall('/api/device/user/phone/reboot', { userPhoneIds: [1] });
    await workflowCall('/api/device/user/phone/reboot', { userPhoneIds: [2] }, 'POST', {});
    const calls = (await call('/__sim/assistant/device-calls')).data;
    // The code and user number are filled in while the answer is being sent, so both are there
    // once the call has returned. The call for phone 2 had no workflow header and left no entry.
    expect(calls).toEqual([{ method: 'POST', path: '/api/device/user/phone/reboot', body: { userPhoneIds: [1] }, headers: WORKFLOW, userNo: '10000001', code: 0 }]);
    await call('/__sim/assistant/device-calls/clear', {});
    expect((await call('/__sim/assistant/device-calls')).data).toEqual([]);
  });

  it.each([
    { path: '/api/device/user/phone/reboot', method: 'POST', body: { userPhoneIds: [1, 2] }, outputs: '已重启 2 台云机：Phone 1、Phone 2' },
    { path: '/api/device/user/phone/set-root-task', method: 'PUT', body: { userPhoneIds: [3], rootStatus: 1 }, outputs: 'ROOT 权限已开启：Phone 3' },
  ])('does $path, then pushes its result to the sockets of that conversation', async ({ path, method, body, outputs }) => {
    const { socket, frames } = await boundSocket();
    expect((await workflowCall(path, body, method)).code).toBe(0);
    // The push is timed for 300 ms after the answer, so the frame has to be polled for.
    await expect.poll(() => frames.length).toBe(1);
    // The currentMsgId is random: 16 bytes make 22 base64url characters, cut to 21, so its length
    // is checked instead of its value.
    expect(frames[0]).toEqual({ outputs, msgId: 'a-7', currentMsgId: expect.stringMatching(/^.{21}$/) });
    // A row's carryOut runs in the same timer just before the push, so the root change is in place
    // once the frame has arrived. The reboot row has no carryOut; there the route itself sets the
    // phone booting.
    const phone = (await call(`/__sim/phones/${body.userPhoneIds[0]}`)).data;
    if (path.endsWith('reboot')) expect(phone.instance).toBe('booting');
    // Nobody polls a root task started from the chat: the service carries it to its end.
    else expect(phone.status.rootStatus).toBe(1);
    socket.close();
  });

  it('pushes nothing for a refused call, a read, or a call of another conversation', async () => {
    const { socket, frames } = await boundSocket();
    expect((await workflowCall('/api/device/user/phone/reboot', { userPhoneIds: [99] })).code).not.toBe(0);
    await workflowCall('/api/device/user/phone/status', { userPhoneIds: [1] });
    // This reset succeeds and does schedule a push, but for c-other, so the socket bound to c-7
    // must stay silent.
    await workflowCall('/api/device/user/phone/reset', { userPhoneIds: [1] }, 'POST', { ...WORKFLOW, 'conversation-id': 'c-other' });
    // Silence can be judged only after a push would have come: 600 ms is twice the delay.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(frames).toEqual([]);
    // Calls are logged before they are answered, so the refused one and the read appear too, in
    // order of arrival.
    expect((await call('/__sim/assistant/device-calls')).data.map((c: { path: string; code: number }) => [c.path, c.code === 0])).toEqual([
      ['/api/device/user/phone/reboot', false],
      ['/api/device/user/phone/status', true],
      ['/api/device/user/phone/reset', true],
    ]);
    socket.close();
  });
});

describe('scripted phone commands', () => {
  const phones = [
    { phoneName: 'Phone 1', phoneNo: 'SIM-CP000001', userPhoneId: 1 },
    { phoneName: 'Phone 12', phoneNo: 'SIM-CP000012', userPhoneId: 12 },
  ];

  it.each([
    { question: '重启云机 Phone 12', ids: [12] },
    { question: 'reboot phone phone 1', ids: [1] },
    { question: '重启云机 SIM-CP000012', ids: [12] },
    { question: '重启全部云机', ids: [1, 12] },
    { question: '重启云机', ids: [1] },
    { question: 'reboot phone Phone 7', ids: [] },
    { question: '重启云机 CP000009', ids: [] },
    { question: '重启别人的云机', ids: [FOREIGN_PHONE_ID] },
  ])('"$question" targets $ids', ({ question, ids }) => {
    // A name must match whole and in any case: "Phone 12" must not also pick "Phone 1". Naming no
    // phone falls back to the first, while naming an unknown one gives an empty list, so a command
    // never lands on a phone the user did not mean.
    expect(pickTargets(question, phones).map((phone) => phone.userPhoneId)).toEqual(ids);
  });

  async function ask(question: string, params?: Record<string, unknown>) {
    const response = await fetch(`${simulator.sim.url}/api/ai/chat/conversation-stream`, {
      method: 'POST',
      headers: { ...headers(), accept: 'text/event-stream' },
      body: JSON.stringify({ msgId: 'q-1', conversationId: 'c-1', contents: [{ content: question, contentType: 'workflow', role: 'user' }], ...(params ? { params } : {}) }),
    });
    const text = await response.text();
    // Events are parted by blank lines. The closing [DONE] mark is not JSON and has to be dropped
    // before parsing; slice(5) cuts off "data:".
    return text
      .split('\n\n')
      .filter((block) => block.startsWith('data:') && !block.includes('[DONE]'))
      .map((block) => JSON.parse(block.slice(5)).data);
  }

  it('first has the client list the phones and snapshots, then answers the re-ask with the targets on the command node', async () => {
    const [first] = await ask('还原快照 Phone 2');
    const graph = JSON.parse(first.params[0].workflowData);
    expect(first.params[0]).toMatchObject({ command: 'phoneSnapshotReduction', workflowId: 'wf-phone-snapshot-reduction' });
    expect(first.params[0].inputParameter).toBeUndefined();
    // The first node has no eventType; the other two tell the client which lists to gather.
    expect(graph.nodes.map((node: { data: { eventType?: string } }) => node.data.eventType)).toEqual([undefined, 'phone-list', 'template-list']);
    const gathered = { phones: [{ phoneName: 'Phone 1', phoneNo: 'SIM-CP000001', userPhoneId: 1 }, { phoneName: 'Phone 2', phoneNo: 'SIM-CP000002', userPhoneId: 2 }], template: [{ templateName: 'daily', templateId: 5 }] };
    const [second] = await ask('还原快照 Phone 2', { command: 'phoneSnapshotReduction', commandContent: JSON.stringify(gathered) });
    // Phone 2 is second in the gathered list, so this shows that the question's name decides, not
    // the position. It is paired with the one template, id 5.
    expect(JSON.parse(second.params[0].inputParameter)).toEqual([{ userPhoneId: 2, phoneNo: 'SIM-CP000002', templateId: 5 }]);
    expect(JSON.parse(second.params[0].workflowData).nodes.map((node: { data: { eventType?: string } }) => node.data.eventType)).toEqual([undefined, 'phone-snapshot-reduction']);
    // Without a snapshot there is nothing to restore: a plain answer, no command.
    const [none] = await ask('还原快照 Phone 2', { command: 'phoneSnapshotReduction', commandContent: JSON.stringify({ phones: gathered.phones }) });
    expect(none.params).toBeUndefined();
  });
});
