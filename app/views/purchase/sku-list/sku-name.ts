import type { SkuRecord } from '@/api/product';

/** A SKU's name: its own, else its first property's value name, else nothing. */
export const skuNameOf = (sku: SkuRecord | undefined): string => sku?.skuName || sku?.properties?.[0]?.valueName || '';
