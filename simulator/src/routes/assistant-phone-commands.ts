/**
 * The simulated assistant's phone commands: a question names the command (and the phones by
 * name), the first answer's workflow has the client list the phones (and the snapshots), and
 * the re-ask with that list answers with the targets and the command's own node.
 */
import type { AssistantScript, ScriptAnswer } from './assistant-script.js';

export interface PhoneChoice {
  phoneName?: string;
  phoneNo?: string;
  userPhoneId?: number | string;
}
interface TemplateChoice {
  templateName?: string;
  templateId?: number | string;
}
/** What the client gathered and sent back with the re-ask. */
export interface Gathered {
  phones?: PhoneChoice[];
  template?: TemplateChoice[];
}

interface PhoneCommand {
  command: string;
  /** The event type of the command's own node. */
  eventType: string;
  /** Matched against the question in lower case. */
  words: string[];
  /** What the second answer says it does. */
  says: string;
  /** The gathering nodes before the re-ask, after the phone list. */
  gathers?: string[];
  /** More fields of each target item. */
  fields?: (question: string, gathered: Gathered) => Record<string, unknown> | undefined;
}

/** A phone id no account holds: a question about "someone else's" phone names it. */
export const FOREIGN_PHONE_ID = 99_999_999;

const PHONE_COMMANDS: PhoneCommand[] = [
  { command: 'controlPhone', eventType: 'control-phone', words: ['打开云机', 'open phone'], says: '正在为你打开云机。' },
  { command: 'copyPhoneNo', eventType: 'copy-phone-no', words: ['复制云机编号', 'copy phone number'], says: '已复制云机编号。' },
  { command: 'rebootPhone', eventType: 'reboot-phone', words: ['重启云机', 'reboot phone'], says: '正在为你重启云机。' },
  { command: 'resetPhone', eventType: 'reset-phone', words: ['恢复出厂', 'factory reset'], says: '正在为你恢复出厂设置。' },
  { command: 'replacePhone', eventType: 'replace-phone', words: ['更换云机', 'replace phone'], says: '正在为你更换云机。' },
  { command: 'screenshotPhone', eventType: 'screenshot-phone', words: ['截图', 'screenshot'], says: '这是云机的截图。' },
  {
    command: 'setRootPhone',
    eventType: 'set-root-phone',
    words: ['root'],
    says: '正在为你切换 ROOT 权限。',
    fields: (question) => ({ rootStatus: /关闭|off/.test(question) ? 0 : 1 }),
  },
  // The answer keeps the model random but asks to keep the other parameters.
  { command: 'mockPhone', eventType: 'mock-phone', words: ['一键新机', 'new identity'], says: '正在为你一键新机。', fields: () => ({ isRandomModel: true, isRandomOtherParam: false }) },
  {
    command: 'phoneSnapshotReduction',
    eventType: 'phone-snapshot-reduction',
    words: ['还原快照', 'restore snapshot'],
    says: '正在用模板还原云机。',
    gathers: ['template-list'],
    fields: (_question, gathered) => (gathered.template?.[0] ? { templateId: gathered.template[0].templateId } : undefined),
  },
  { command: 'createPhoneSnapshot', eventType: 'create-phone-snapshot', words: ['创建快照', 'create snapshot'], says: '正在为云机创建模板。', fields: () => ({ templateName: 'chat' }) },
];

const text = (content: string) => ({ content, contentType: 'workflow' as const, role: 'assistant' });

/** A walk from the start through the given nodes, one after another. */
function chain(eventTypes: string[]): string {
  const nodes = [{ id: 'start', type: 'startNode', data: {} }, ...eventTypes.map((eventType, i) => ({ id: `n${i + 1}`, type: 'command', data: { eventType } }))];
  const edges = nodes.slice(1).map((node, i) => ({ source: nodes[i].id, target: node.id }));
  return JSON.stringify({ nodes, edges });
}

/** A name stands in the question on its own, not as the start of a longer one ("Phone 1" in "Phone 12"). */
export const names = (question: string, name: string | undefined) => Boolean(name) && new RegExp(`${name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`, 'i').test(question);

/** A phone's name or number written in a question ("Phone 3", "CP000003", "SIM-CP000003"). */
const NAMES_A_PHONE = /phone\s*\d+|CP\d+|SIM-\S+/i;

/**
 * The phones the question names by name or number; the first one when it names none. A name
 * that is none of the account's phones picks nothing, so no other phone is touched.
 */
export function namedPhones(question: string, phones: PhoneChoice[]): PhoneChoice[] {
  const named = phones.filter((phone) => names(question, phone.phoneName) || names(question, phone.phoneNo));
  if (named.length > 0) return named;
  return NAMES_A_PHONE.test(question) ? [] : phones.slice(0, 1);
}

/** The phones a phone command acts on: another account's for "别人", all for "全部"/"all", else those named. */
export function pickTargets(question: string, phones: PhoneChoice[]): PhoneChoice[] {
  if (/别人|someone else/i.test(question)) return [{ userPhoneId: FOREIGN_PHONE_ID, phoneNo: 'SIM-FOREIGN', phoneName: 'foreign' }];
  if (/全部|all phones/i.test(question)) return phones;
  return namedPhones(question, phones);
}

function commandScript(entry: PhoneCommand): AssistantScript {
  const workflowId = `wf-${entry.eventType}`;
  return {
    words: entry.words,
    answers: () => [
      {
        canShow: false,
        contents: [text('我先看看你的云机。')],
        params: [{ command: entry.command, workflowId, workflowData: chain(['phone-list', ...(entry.gathers ?? [])]) }],
      },
    ],
    reask: (question, data): ScriptAnswer[] => {
      const gathered = data as Gathered;
      const targets = pickTargets(question, gathered.phones ?? []);
      const fields = entry.fields ? entry.fields(question, gathered) : {};
      if (targets.length === 0 || fields === undefined) return [{ canShow: false, contents: [text('没有可以操作的云机或模板。')] }];
      const items = targets.map((phone) => ({ userPhoneId: phone.userPhoneId, phoneNo: phone.phoneNo, ...fields }));
      return [{ canShow: false, contents: [text(entry.says)], params: [{ command: entry.command, workflowId, workflowData: chain([entry.eventType]), inputParameter: JSON.stringify(items) }] }];
    },
  };
}

/** One scripted question per phone command. */
export const PHONE_COMMAND_SCRIPTS: AssistantScript[] = PHONE_COMMANDS.map(commandScript);
