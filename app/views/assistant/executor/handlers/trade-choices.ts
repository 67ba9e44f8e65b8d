import { getSpuList, OrderBizType, type OrderBizTypeValue, type SpuRecord } from '@/api/product';
import { ChatRenderType } from '../../types';
import type { CommandStep, StepContext } from '../command-registry';
import { AiCommand } from '../commands';
import { endWith } from './command-step';

/** A product offered to the service as a choice. */
export interface SpuChoice {
  spuId: number;
  spuName: string;
  properties: SpuRecord['properties'];
  backgroundUrl: string;
}

/** A sellable unit offered to the service as a choice. */
export interface SkuChoice {
  skuId: number;
  skuName: string;
  spuName: string;
  properties: unknown;
  backgroundUrl: string;
}

/** The order kind of a command's products: new phones, renewals, or upgrades. */
export function orderKindOf(command: string): OrderBizTypeValue {
  if (command === AiCommand.buyPhone) return OrderBizType.add;
  if (command === AiCommand.renewalPhone) return OrderBizType.recharge;
  return OrderBizType.upgrade;
}

/** The products on sale for that kind; a game product's sub-products count as products of their own. */
async function productsOf(kind: OrderBizTypeValue, headers: Record<string, string>): Promise<SpuRecord[]> {
  const answer = (await getSpuList({ bizType: kind, supportGameCustomized: true, supportGameChannel: true, supportCustomCategory: true }, headers)).data;
  if (answer?.code !== 0) throw new Error(answer?.msg || 'product list refused');
  return (answer.data ?? []).flatMap((spu) => (spu.spuList?.length ? spu.spuList : [spu]));
}

export async function getSpuChoices(kind: OrderBizTypeValue, headers: Record<string, string>): Promise<SpuChoice[]> {
  return (await productsOf(kind, headers)).map((spu) => ({ spuId: spu.id, spuName: spu.name, properties: spu.properties, backgroundUrl: spu.backgroundUrl ?? '' }));
}

export async function getSkuChoices(kind: OrderBizTypeValue, headers: Record<string, string>): Promise<SkuChoice[]> {
  return (await productsOf(kind, headers)).flatMap((spu) =>
    (spu.skus ?? [])
      .filter((sku) => sku.id !== undefined && sku.id !== null)
      .map((sku) => ({
        skuId: sku.id!,
        skuName: sku.skuName || String(sku.name ?? ''),
        spuName: spu.name,
        properties: sku.properties,
        backgroundUrl: spu.backgroundUrl ?? '',
      })),
  );
}

/** A gathering step: at its own node it returns the data for the service, nothing once the turn has ended. */
function gatherStep(eventType: string, gather: (ctx: StepContext) => Promise<Record<string, unknown>>): CommandStep {
  return async (ctx) => {
    if (ctx.node.data.eventType !== eventType) return undefined;
    const result = await gather(ctx);
    return ctx.observer.isCancel ? undefined : result;
  };
}

export const skuListStep = gatherStep('sku-list', async (ctx) => ({ skus: await getSkuChoices(orderKindOf(ctx.command), ctx.requestHeaders) }));

export const spuListStep = gatherStep('spu-list', async (ctx) => ({ spus: await getSpuChoices(orderKindOf(ctx.command), ctx.requestHeaders) }));

/** An app of the market: the service installs it once the user confirms the card. */
export const marketAppStep: CommandStep = (ctx) => {
  if (ctx.node.data.eventType !== 'install-market-app') return undefined;
  const answer = ctx.aiAssistantData;
  const param = answer.params?.[0];
  const first = answer.contents[0];
  endWith(ctx, [{ ...first, renderType: ChatRenderType.doubleConfirm, role: 'ai', data: [{ ...param, msgId: answer.msgId, conversationId: ctx.observer.chatId }] }]);
  return true;
};
