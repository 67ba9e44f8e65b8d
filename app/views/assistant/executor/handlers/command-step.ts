import type { ViewItem } from '../../types';
import type { CommandStep, StepContext } from '../command-registry';

/** One target item of an answer's `inputParameter`: the fields the command steps read. */
export interface TargetItem {
  userPhoneId?: number | string;
  phoneNo?: string;
  skuId?: number | string;
  quantity?: number;
  spuId?: number | string;
  templateName?: string;
  templateId?: number | string;
  /** Seconds. */
  duration?: number;
  grantMobile?: string;
  giveMobile?: string;
  rootStatus?: number;
  mockModelId?: unknown;
  isRandomOtherParam?: unknown;
  isRandomModel?: unknown;
  manufacturer?: string;
  imei?: string;
  wifiMac?: string;
  androidId?: string;
  serialNo?: string;
}

/** The answer's target items; nothing when the answer names none (the step then does not act). */
export function targetItems(ctx: StepContext): TargetItem[] | undefined {
  const text = ctx.aiAssistantData.params?.[0]?.inputParameter;
  if (typeof text !== 'string' || text === '') return undefined;
  const items = JSON.parse(text) as unknown;
  return Array.isArray(items) ? (items.filter((item) => item && typeof item === 'object') as TargetItem[]) : [];
}

/** The `userPhoneId` of every item. */
export const allIds = (items: readonly TargetItem[]): (number | string)[] => items.map((item) => item.userPhoneId).filter((id): id is number | string => id !== undefined && id !== null);

/** Ends the turn with a view under the command, unless the turn has already ended. */
export function endWith(ctx: StepContext, items: ViewItem[]): void {
  if (!ctx.observer.isCancel) ctx.observer.updateView(ctx.command, items, true);
}

/** Success: the answer's own contents under the command. */
export const succeed = (ctx: StepContext): void => endWith(ctx, ctx.aiAssistantData.contents);

/** Failure: one item holding the text, shown as an error line. */
export const failWith = (ctx: StepContext, message: string): void => endWith(ctx, [{ message }]);

/** The answer's last content with more fields (a card's data). */
export function lastContentWith(ctx: StepContext, extra: ViewItem): ViewItem[] {
  const contents = ctx.aiAssistantData.contents;
  return [{ ...contents[contents.length - 1], ...extra }];
}

/**
 * A command step: it acts only at a node of its own event type and when the answer names
 * targets; it always ends the turn, so the chain stops after it.
 */
export function commandStep(eventType: string, act: (ctx: StepContext, items: TargetItem[]) => Promise<void> | void): CommandStep {
  return async (ctx) => {
    if (ctx.node.data.eventType !== eventType) return undefined;
    const items = targetItems(ctx);
    if (!items || ctx.observer.isCancel) return undefined;
    await act(ctx, items);
    return true;
  };
}

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
