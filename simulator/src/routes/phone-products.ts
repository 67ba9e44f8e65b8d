import { userPhoneIdOf, type SimPhone } from '../state.js';
import { CATALOGUE, KIND, type SimSku, type SimSkuProperty, type SimSpu } from './product-catalogue.js';

/** The property kinds a phone itself has; the package, tag and category belong to the offer, not the phone. */
const PHONE_KINDS: ReadonlySet<number> = new Set([KIND.systemVersion, KIND.runMemory, KIND.storeMemory, KIND.cpu, KIND.channel]);

const productsOfGrade = (gradeId: number) => CATALOGUE.filter((unit) => unit.phoneGradeId === gradeId);
/** SKUs a phone can have been bought with: the free trial SKU gives no phone its properties. */
const paidSkus = (unit: SimSpu) => unit.skus.filter((sku) => sku.price > 0);

/**
 * The product and SKU a phone runs on, as the service keeps them: the SKU it was last bought or
 * upgraded with (`skuId`) while that SKU is of the phone's grade, else one of its grade's
 * products and paid SKUs picked by its id, so every seeded phone has one.
 */
export function productOfPhone(phone: Pick<SimPhone, 'instanceNo' | 'gradeId' | 'skuId'>): { spu: SimSpu; sku: SimSku } {
  const kept = phone.skuId === undefined ? undefined : CATALOGUE.find((unit) => unit.phoneGradeId === phone.gradeId && unit.skus.some((s) => s.id === phone.skuId));
  if (kept) return { spu: kept, sku: kept.skus.find((s) => s.id === phone.skuId)! };
  const id = userPhoneIdOf(phone.instanceNo);
  const units = productsOfGrade(phone.gradeId);
  const spu = units.length ? units[id % units.length]! : CATALOGUE[0]!;
  const skus = paidSkus(spu);
  return { spu, sku: skus[id % skus.length] ?? spu.skus[0]! };
}

/** The properties of the phone's SKU that describe the phone. */
export const phonePropertiesOf = (sku: SimSku): SimSkuProperty[] => sku.properties.filter((p) => PHONE_KINDS.has(p.propertyId));

/** The first paid SKU of a product that carries every given property value (package names aside). */
export function skuWithProperties(unit: SimSpu, properties: { propertyId?: unknown; valueId?: unknown }[]): SimSku | undefined {
  const wanted = properties.filter((p) => Number(p.propertyId) !== KIND.packageName);
  return paidSkus(unit).find((sku) => wanted.every((w) => sku.properties.some((p) => p.propertyId === Number(w.propertyId) && p.valueId === Number(w.valueId))));
}

/** Phones of a game-customised grade run one game's product; the service upgrades none of them. */
export const isGameGrade = (gradeId: number) => productsOfGrade(gradeId).some((unit) => unit.spuType === 'game_customized');
