import { OrderBizType, SpuPropertyType, type OrderBizTypeValue, type SpuProperty } from '@/api/product';
import { getTotalPrice, submitOrder, type SettlementItemFields } from '@/api/trade';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { CommandStep, StepContext } from '../command-registry';
import { allIds, endWith, failWith, lastContentWith, targetItems, type TargetItem } from './command-step';
import type { SkuChoice, SpuChoice } from './trade-choices';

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
      failWith(ctx, text);
    } else if (!answer.data) {
      failWith(ctx, fallback);
    } else {
      const settlement = await getTotalPrice(kind, skuId, count, userPhoneIds, itemFields, ctx.requestHeaders);
      endWith(ctx, lastContentWith(ctx, { content: '', data: [{ ...answer.data, ...settlement, count, spuName: plan.spuName }] }));
    }
  } catch (error) {
    failWith(ctx, error instanceof Error && error.message ? error.message : fallback);
  }
  return true;
}

/** The targets of an order step at its own node; none elsewhere or once the turn has ended. */
function orderTargets(ctx: StepContext, eventType: string): TargetItem[] | undefined {
  if (ctx.node.data.eventType !== eventType || ctx.observer.isCancel) return undefined;
  return targetItems(ctx);
}

/** New phones: needs the unit and how many. */
export const buyStep: CommandStep = async (ctx) => {
  const [first] = orderTargets(ctx, 'buy') ?? [];
  const skuId = asNumber(first?.skuId);
  const quantity = Number(first?.quantity);
  if (skuId === undefined || !quantity) return undefined;
  return placeOrder(ctx, { kind: OrderBizType.add, skuId, count: quantity, userPhoneIds: [], checkStock: true, spuName: skuSpuName(ctx, skuId) });
};

/** Renews the named phones with the unit. */
export const renewalStep: CommandStep = async (ctx) => {
  const items = orderTargets(ctx, 'renewal') ?? [];
  const skuId = asNumber(items[0]?.skuId);
  if (skuId === undefined) return undefined;
  return placeOrder(ctx, { kind: OrderBizType.recharge, skuId, count: countOf(items[0]), userPhoneIds: allIds(items), checkStock: false, spuName: skuSpuName(ctx, skuId) });
};

/** The properties an upgrade asks for: each one's first value, the package itself left out. */
export function upgradeProperties(properties: SpuProperty[] | undefined): Record<string, unknown>[] {
  return (properties ?? [])
    .filter((property) => property.propertyId !== SpuPropertyType.packageName)
    .map((property) => ({ propertyId: property.propertyId, propertyName: property.propertyName, ...property.propertyValues?.[0] }));
}

/** Upgrades the named phones to the product. */
export const upgradeStep: CommandStep = async (ctx) => {
  const items = orderTargets(ctx, 'upgrade') ?? [];
  const spuId = asNumber(items[0]?.spuId);
  if (spuId === undefined) return undefined;
  const spu = spuOf(ctx, spuId);
  return placeOrder(ctx, {
    kind: OrderBizType.upgrade,
    skuId: asNumber(items[0].skuId),
    count: countOf(items[0]),
    userPhoneIds: allIds(items),
    checkStock: true,
    itemFields: { spuId, properties: upgradeProperties(spu?.properties) },
    spuName: spu?.spuName,
  });
};
