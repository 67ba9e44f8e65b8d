import { OrderBizType, SpuPropertyType, type OrderBizTypeValue, type SpuProperty } from '@/api/product';
import { getTotalPrice, submitOrder, type SettlementItemFields } from '@/api/trade';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { CommandStep, StepContext } from '../command-registry';
import type { SkuChoice, SpuChoice } from './gather-steps';
import { endWithContents, endWithFailure, errorText, idsOf, isOwnNode, targetsOf, type TargetItem } from './step-tools';

interface OrderPlan {
  kind: OrderBizTypeValue;
  skuId?: number;
  count: number;
  userPhoneIds: (number | string)[];
  checkStock: boolean;
  /** Further item fields of the order, also sent with the settlement. */
  itemFields?: SettlementItemFields;
  spuName?: string;
}

const asNumber = (value: unknown): number | undefined => (value === undefined || value === null || value === '' ? undefined : Number(value));
const countOf = (item: TargetItem): number => Number(item.quantity) || 1;

const choicesOf = <T>(ctx: StepContext, key: string): T[] => {
  const list = ctx.requestParams[key];
  return Array.isArray(list) ? (list as T[]) : [];
};
const skuSpuName = (ctx: StepContext, skuId: unknown) => choicesOf<SkuChoice>(ctx, 'skus').find((sku) => String(sku.skuId) === String(skuId))?.spuName;
const spuOf = (ctx: StepContext, spuId: unknown) => choicesOf<SpuChoice>(ctx, 'spus').find((spu) => String(spu.spuId) === String(spuId));

/**
 * Creates the order, settles its price and ends the turn with a pay card of both. A refusal
 * of the order is shown as a toast and ends the turn with its text.
 */
async function placeOrder(ctx: StepContext, plan: OrderPlan): Promise<true> {
  const fallback = getI18nText('sseError');
  const { kind, skuId, count, userPhoneIds, checkStock, itemFields = {} } = plan;
  try {
    const answer = await submitOrder({ bizType: kind, skuId, count, userPhoneIds, ...itemFields }, checkStock, ctx.requestHeaders);
    if (answer?.code !== 0) {
      const text = answer?.msg || fallback;
      message.error(text);
      return endWithFailure(ctx, text);
    }
    if (!answer.data) return endWithFailure(ctx, fallback);
    const settlement = await getTotalPrice(kind, skuId, count, userPhoneIds, itemFields, ctx.requestHeaders);
    return endWithContents(ctx, { content: '', data: [{ ...answer.data, ...settlement, count, spuName: plan.spuName }] });
  } catch (error) {
    return endWithFailure(ctx, errorText(error, fallback));
  }
}

/** New phones: needs the unit and how many. */
export const buyStep: CommandStep = async (ctx) => {
  if (!isOwnNode(ctx, 'buy')) return undefined;
  const [first] = targetsOf(ctx);
  const skuId = asNumber(first?.skuId);
  const quantity = Number(first?.quantity);
  if (skuId === undefined || !quantity) return undefined;
  return placeOrder(ctx, { kind: OrderBizType.add, skuId, count: quantity, userPhoneIds: [], checkStock: true, spuName: skuSpuName(ctx, skuId) });
};

/** Renews the named phones with the unit. */
export const renewalStep: CommandStep = async (ctx) => {
  if (!isOwnNode(ctx, 'renewal')) return undefined;
  const items = targetsOf(ctx);
  const skuId = asNumber(items[0]?.skuId);
  if (skuId === undefined) return undefined;
  return placeOrder(ctx, { kind: OrderBizType.recharge, skuId, count: countOf(items[0]), userPhoneIds: idsOf(items), checkStock: false, spuName: skuSpuName(ctx, skuId) });
};

/** The properties an upgrade asks for: each one's first value, the package itself left out. */
export function upgradeProperties(properties: SpuProperty[] | undefined): Record<string, unknown>[] {
  return (properties ?? [])
    .filter((property) => property.propertyId !== SpuPropertyType.packageName)
    .map((property) => ({ propertyId: property.propertyId, propertyName: property.propertyName, ...property.propertyValues?.[0] }));
}

/** Upgrades the named phones to the product. */
export const upgradeStep: CommandStep = async (ctx) => {
  if (!isOwnNode(ctx, 'upgrade')) return undefined;
  const items = targetsOf(ctx);
  const spuId = asNumber(items[0]?.spuId);
  if (spuId === undefined) return undefined;
  const spu = spuOf(ctx, spuId);
  return placeOrder(ctx, {
    kind: OrderBizType.upgrade,
    skuId: asNumber(items[0].skuId),
    count: countOf(items[0]),
    userPhoneIds: idsOf(items),
    checkStock: true,
    itemFields: { spuId, properties: upgradeProperties(spu?.properties) },
    spuName: spu?.spuName,
  });
};
