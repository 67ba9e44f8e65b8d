import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { rootScoped } from '../context.js';
import { ok } from '../envelope.js';
import type { PhoneFleet } from '../phones/phone-fleet.js';
import type { SimPhone } from '../state.js';
import { assistantSocketsOf } from './assistant-socket.js';

/** The headers an assistant workflow sends with each of its service calls. */
const WORKFLOW_HEADERS = ['workflow', 'conversation-id', 'workflow-id', 'msg-id', 'workflow-run-sum'] as const;

/** One service call a workflow made, as it arrived and as it was answered. */
export interface WorkflowCall {
  method: string;
  path: string;
  body: unknown;
  headers: Record<(typeof WORKFLOW_HEADERS)[number], string>;
  userNo?: string;
  /** The code of the answer. */
  code?: number;
}

/** What a workflow call did, in the words the service reports over the assistant socket. */
export interface WorkflowResult {
  method: string;
  path: string;
  /** The result text for a call the service answered with code 0. */
  outputs(body: Record<string, unknown>, phones: SimPhone[]): string;
  /** The rest of the work, for a task nobody else drives to its end (the wall polls its root tasks, a chat does not). */
  carryOut?(body: Record<string, unknown>, phones: SimPhone[], fleet: PhoneFleet): void;
}

const names = (phones: SimPhone[]) => phones.map((phone) => phone.name).join('、');

/**
 * The calls whose outcome the service reports over the socket after doing the work (the
 * page shows nothing for them until then). Another command's call is one more row.
 */
export const WORKFLOW_RESULTS: WorkflowResult[] = [
  { method: 'POST', path: '/api/device/user/phone/reboot', outputs: (_body, phones) => `已重启 ${phones.length} 台云机：${names(phones)}` },
  { method: 'POST', path: '/api/device/user/phone/reset', outputs: (_body, phones) => `已恢复出厂 ${phones.length} 台云机：${names(phones)}` },
  { method: 'POST', path: '/api/device/user/phone/replace-submit', outputs: (_body, phones) => `已提交更换 ${phones.length} 台云机：${names(phones)}` },
  {
    method: 'PUT',
    path: '/api/device/user/phone/set-root-task',
    outputs: (body, phones) => `ROOT 权限已${Number(body.rootStatus) === 1 ? '开启' : '关闭'}：${names(phones)}`,
    carryOut: (body, phones, fleet) => phones.forEach((phone) => fleet.modelOf(phone).setStatus({ rootStatus: Number(body.rootStatus) })),
  },
  { method: 'POST', path: '/api/device/phone-mock-model/batch-mock', outputs: (_body, phones) => `一键新机已提交 ${phones.length} 台云机：${names(phones)}` },
  { method: 'POST', path: '/api/device/phone-snapshot/create', outputs: (body, phones) => `已开始为 ${names(phones)} 创建模板“${String(body.templateName ?? '')}”` },
  { method: 'POST', path: '/api/device/phone-reduction/create', outputs: (_body, phones) => `已开始克隆 ${phones.length} 台云机：${names(phones)}` },
  { method: 'PUT', path: '/api/device/user/phone/grant-to-user', outputs: (body, phones) => `已将 ${names(phones)} 授权给 ${String(body.userNo ?? '')}` },
  { method: 'POST', path: '/api/device/user/phone/create-grant-code', outputs: (_body, phones) => `已为 ${names(phones)} 生成授权码` },
];

/** How long after its answer a call's result is pushed. */
const RESULT_DELAY_MS = 300;
const MAX_CALLS = 500;

const header = (req: FastifyRequest, name: string) => String(req.headers[name] ?? '');

/** The phones a call names, by `userPhoneIds` or `userPhoneId`. */
function phonesNamed(body: Record<string, unknown>, phoneById: (id: number | string) => SimPhone | undefined): SimPhone[] {
  const ids = Array.isArray(body.userPhoneIds) ? body.userPhoneIds : body.userPhoneId !== undefined ? [body.userPhoneId] : [];
  return ids.map((id) => phoneById(id as number | string)).filter((phone): phone is SimPhone => phone !== undefined);
}

function codeOf(payload: unknown): number | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service calls of assistant workflows: every call carrying the workflow headers is kept
 * for tests to read, and a call in the result table that the service carried out is reported
 * to the sockets of that conversation, as the service does once the work is done.
 */
export const workflowCallRoutes = rootScoped(async (app, { state, phones, onReset }) => {
  const calls: WorkflowCall[] = [];
  const kept = new WeakMap<FastifyRequest, WorkflowCall>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const sockets = assistantSocketsOf(state);
  onReset(() => {
    calls.length = 0;
    timers.forEach(clearTimeout);
    timers.clear();
  });
  app.addHook('onClose', async () => timers.forEach(clearTimeout));

  app.addHook('preHandler', async (req) => {
    if (header(req, 'workflow') !== 'true' || !req.url.startsWith('/api/') || req.url.startsWith('/api/ai/')) return;
    const call: WorkflowCall = {
      method: req.method,
      path: req.url.split('?')[0],
      body: req.method === 'GET' ? req.query : req.body,
      headers: Object.fromEntries(WORKFLOW_HEADERS.map((name) => [name, header(req, name)])) as WorkflowCall['headers'],
    };
    calls.push(call);
    if (calls.length > MAX_CALLS) calls.shift();
    kept.set(req, call);
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const call = kept.get(req);
    if (!call) return payload;
    call.code = codeOf(payload);
    call.userNo = req.signedIn?.account.userNo;
    const result = WORKFLOW_RESULTS.find((row) => row.method === call.method && row.path === call.path);
    if (!result || call.code !== 0 || !call.userNo) return payload;
    const body = (call.body ?? {}) as Record<string, unknown>;
    const named = phonesNamed(body, (id) => phones.phoneById(id));
    const outputs = result.outputs(body, named);
    const userNo = call.userNo;
    const timer = setTimeout(() => {
      timers.delete(timer);
      result.carryOut?.(body, named, phones);
      sockets.push(userNo, call.headers['conversation-id'], { outputs, msgId: call.headers['msg-id'], currentMsgId: randomBytes(16).toString('base64url').slice(0, 21) });
    }, RESULT_DELAY_MS);
    timers.add(timer);
    return payload;
  });

  app.get('/__sim/assistant/device-calls', async () => ok(calls));
  app.post('/__sim/assistant/device-calls/clear', async () => {
    calls.length = 0;
    return ok(true);
  });
});
