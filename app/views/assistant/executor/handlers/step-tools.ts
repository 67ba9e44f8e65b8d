import type { ViewItem } from '../../types';
import type { StepContext } from '../command-registry';

/** One target of a command, as the answer's `inputParameter` lists them. */
export interface TargetItem {
  userPhoneId?: number | string;
  phoneNo?: string;
  skuId?: number | string;
  quantity?: number | string;
  spuId?: number | string;
  templateName?: string;
  templateId?: number | string;
  /** Seconds. */
  duration?: number | string;
  grantMobile?: string;
  giveMobile?: string;
  rootStatus?: number;
  mockModelId?: number | string;
  isRandomOtherParam?: boolean;
  isRandomModel?: boolean;
  manufacturer?: string;
  imei?: string;
  wifiMac?: string;
  androidId?: string;
  serialNo?: string;
  [field: string]: unknown;
}

/** What a step returns once it has ended the turn with a view. */
export const TURN_ENDED = true;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The targets of the answer's workflow; text that is not a list gives none. */
export function targetsOf(ctx: StepContext): TargetItem[] {
  const text = ctx.aiAssistantData.params?.[0]?.inputParameter;
  if (!text) return [];
  try {
    const items = JSON.parse(text) as unknown;
    return Array.isArray(items) ? items.filter(isRecord) : [];
  } catch {
    return [];
  }
}

/** A command step acts only at a node of its own event type, and only when the answer names targets. */
export function isOwnNode(ctx: StepContext, eventType: string): boolean {
  return ctx.node.data.eventType === eventType && Boolean(ctx.aiAssistantData.params?.[0]?.inputParameter);
}

/** The phones of every target. */
export const idsOf = (items: TargetItem[]): (number | string)[] =>
  items.map((item) => item.userPhoneId).filter((id): id is number | string => id !== undefined && id !== null && id !== '');

/** Ends the turn with a failure line. */
export function endWithFailure(ctx: StepContext, text: string): typeof TURN_ENDED {
  ctx.observer.updateView(ctx.command, [{ message: text }], true);
  return TURN_ENDED;
}

/** Ends the turn with the answer's contents, the last of them changed by `last` when given. */
export function endWithContents(ctx: StepContext, last?: Partial<ViewItem>): typeof TURN_ENDED {
  const contents: ViewItem[] = ctx.aiAssistantData.contents.map((item) => ({ ...item }));
  if (last) {
    if (contents.length === 0) contents.push({ content: '', contentType: 'text', role: 'ai' });
    Object.assign(contents[contents.length - 1], last);
  }
  ctx.observer.updateView(ctx.command, contents, true);
  return TURN_ENDED;
}

/** The text of a failure: an error's message, else the fallback. */
export const errorText = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
