import { nanoid } from 'nanoid';
import { fillPlaceholders, getI18nText } from '@/utils/i18n';
import type { WorkflowObserver } from '../../socket/workflow-observer';
import { ChatRenderType, type ChatContent } from '../../types';
import type { StepContext } from '../command-registry';
import { fetchPhoneChoices, type PhoneChoice } from '../phone-choices';
import { failWith } from './command-step';

/** One more line of the card, such as a recipient, a permission or a duration. */
export interface ActionConfirmDetail {
  label: string;
  value: string;
}

/** What a step asks the user before it acts. */
export interface ActionConfirmRequest {
  /** The action, as the wall names it ("重启云机"). */
  action: string;
  /** The wall's own question for the action, when it has one. */
  description?: string;
  /** The phones the action changes; each must be one of the user's. */
  userPhoneIds: readonly unknown[];
  details?: ActionConfirmDetail[];
}

/** The card's data, saved with the conversation. */
export interface ActionConfirmData {
  confirmId: string;
  action: string;
  description?: string;
  /** The phones by name, as the user's own list names them. */
  phones: string[];
  details: ActionConfirmDetail[];
}

/** The observer event the card's buttons fire. */
export const ACTION_CONFIRM_EVENT = 'action-confirm';

interface ActionConfirmAnswer {
  confirmId: string;
  agreed: boolean;
}

/** The refusal of ids that are not among the user's phones. */
export const unknownPhonesText = (ids: readonly string[]): string => fillPlaceholders(getI18nText('actionConfirmUnknownPhone'), { phones: ids.join('、') });

const isChoiceList = (value: unknown): value is PhoneChoice[] => Array.isArray(value) && value.every((item) => item && typeof item === 'object' && 'userPhoneId' in item);

/** The user's phones as this client listed them in the turn, or listed now. */
async function ownPhones(ctx: StepContext): Promise<PhoneChoice[]> {
  const gathered = ctx.requestParams.phones;
  return isChoiceList(gathered) ? gathered : fetchPhoneChoices(ctx.requestHeaders);
}

/**
 * The phones by their names in the user's own list. Undefined once the turn has ended with
 * the refusal of ids that are not among them, or of no id at all.
 */
export async function ownPhoneNames(ctx: StepContext, userPhoneIds: readonly unknown[]): Promise<string[] | undefined> {
  const ids = userPhoneIds.map(String);
  if (ids.length === 0) {
    failWith(ctx, getI18nText('notExistDevice'));
    return undefined;
  }
  const byId = new Map((await ownPhones(ctx)).map((phone) => [String(phone.userPhoneId), phone]));
  const unknown = ids.filter((id) => !byId.has(id));
  if (unknown.length > 0) {
    failWith(ctx, unknownPhonesText(unknown));
    return undefined;
  }
  return ids.map((id) => byId.get(id)!).map((phone) => phone.phoneName || phone.phoneNo);
}

/**
 * Shows a card naming the action and its phones and waits for the user. True only on the
 * user's confirm; otherwise the turn has ended (an id that is not one of the user's phones is
 * refused, cancel leaves a status line) and the step must send nothing.
 */
export async function confirmAction(ctx: StepContext, request: ActionConfirmRequest): Promise<boolean> {
  const phones = await ownPhoneNames(ctx, request.userPhoneIds);
  if (!phones) return false;
  const { observer } = ctx;
  if (observer.isCancel) return false;
  const data: ActionConfirmData = {
    confirmId: nanoid(),
    action: request.action,
    description: request.description,
    phones,
    details: request.details ?? [],
  };
  observer.updateView(ctx.command, [{ content: request.action, contentType: 'text', renderType: ChatRenderType.actionConfirm, data }], false);
  for (;;) {
    let answer: ActionConfirmAnswer;
    try {
      answer = (await observer.wait(ACTION_CONFIRM_EVENT)) as ActionConfirmAnswer;
    } catch {
      return false;
    }
    if (answer?.confirmId !== data.confirmId) continue;
    if (answer.agreed) return true;
    failWith(ctx, getI18nText('actionConfirmCanceled'));
    return false;
  }
}

/**
 * The user's answer on a card: it finishes the card and, while its turn still waits, tells
 * the waiting step. False when the card was already answered.
 */
export function answerActionConfirm(card: ChatContent, agreed: boolean, observer: WorkflowObserver | undefined): boolean {
  if (card.isFinished || card.renderType !== ChatRenderType.actionConfirm) return false;
  card.isFinished = true;
  card.success = agreed;
  const confirmId = (card.data as Partial<ActionConfirmData> | undefined)?.confirmId;
  if (observer && !observer.isCancel && confirmId) observer.emit(ACTION_CONFIRM_EVENT, { confirmId, agreed } satisfies ActionConfirmAnswer);
  return true;
}
