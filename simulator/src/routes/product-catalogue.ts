// The products the simulator sells: two ordinary products (every property kind, standard and
// tiered SKUs, ordered custom categories) and two game-customised ones with game channels.

/** Property kinds of a SKU. */
export const KIND = { packageName: 1, systemVersion: 2, runMemory: 3, storeMemory: 4, cpu: 5, tag: 6, channel: 7, category: 8 } as const;

export interface SimSkuProperty {
  propertyId: number;
  valueId: number;
  valueName: string;
}

export interface SimTier {
  geCount: number;
  ltCount?: number;
  price: number;
  marketPrice?: number;
}

export interface SimSku {
  id: number;
  skuName?: string;
  /** Fen. */
  price: number;
  marketPrice?: number;
  /** 1 standard, 2 tiered. */
  priceType: number;
  tieredPrices?: SimTier[];
  activityType?: string;
  /** Minutes of rental one unit gives. */
  onlineDuration: number;
  properties: SimSkuProperty[];
  badge?: string;
  priceDesc?: string;
  skuPromotionDesc?: string;
  /** Fen off each unit by the service's own activity (an activity line of the settlement). */
  activityDiscount?: number;
}

export interface SimSpu {
  id: number;
  name: string;
  spuType: 'ordinary' | 'game_customized';
  phoneGradeId: number;
  introduction: string;
  properties: { propertyId: number; propertyValues: { valueId: number; valueName: string }[] }[];
  customCategories?: { id: number; sort: number; iconUrl: string }[];
  skus: SimSku[];
  /** Icon names of the games recommended for it. */
  games: string[];
}

const DAY_MINUTES = 24 * 60;

const value = (propertyId: number, valueId: number, valueName: string): SimSkuProperty => ({ propertyId, valueId, valueName });
/** The package property: the name of the package the order list shows for an order of the SKU. */
const pkg = (valueId: number, valueName: string) => value(KIND.packageName, valueId, valueName);
const CATEGORY_STUDIO = value(KIND.category, 801, '工作室方案');
const CATEGORY_PERSONAL = value(KIND.category, 802, '个人方案');
const ANDROID_10 = value(KIND.systemVersion, 210, 'Android 10');
const ANDROID_12 = value(KIND.systemVersion, 212, 'Android 12');
const RAM_4 = value(KIND.runMemory, 304, '4G');
const RAM_8 = value(KIND.runMemory, 308, '8G');
const ROM_64 = value(KIND.storeMemory, 464, '64G');
const ROM_128 = value(KIND.storeMemory, 428, '128G');
const CPU_8 = value(KIND.cpu, 508, '8核');
const TAG_HOT = value(KIND.tag, 601, '热卖');
const CHANNEL_OFFICIAL = value(KIND.channel, 701, '官服');
const CHANNEL_PARTNER = value(KIND.channel, 702, '渠道服');

const propertyList = (skus: SimSku[]) => {
  const kinds = new Map<number, Map<number, string>>();
  for (const sku of skus)
    for (const p of sku.properties) {
      if (!kinds.has(p.propertyId)) kinds.set(p.propertyId, new Map());
      kinds.get(p.propertyId)!.set(p.valueId, p.valueName);
    }
  return [...kinds].map(([propertyId, values]) => ({ propertyId, propertyValues: [...values].map(([valueId, valueName]) => ({ valueId, valueName })) }));
};

const TIERS_STANDARD: SimTier[] = [
  { geCount: 1, ltCount: 5, price: 2690, marketPrice: 2990 },
  { geCount: 5, ltCount: 20, price: 2490, marketPrice: 2990 },
  { geCount: 20, price: 2290, marketPrice: 2990 },
];

const standardSkus: SimSku[] = [
  { id: 101, skuName: '月卡', price: 2990, marketPrice: 3990, priceType: 1, onlineDuration: 30 * DAY_MINUTES, badge: '推荐', priceDesc: '约¥1.00/天',
    properties: [pkg(1, '月卡'), CATEGORY_PERSONAL, ANDROID_10, RAM_4, ROM_64, CPU_8, TAG_HOT] },
  { id: 102, skuName: '月卡·多台优惠', price: 2990, marketPrice: 2990, priceType: 2, tieredPrices: TIERS_STANDARD, onlineDuration: 30 * DAY_MINUTES,
    skuPromotionDesc: '多买多省', activityDiscount: 100, properties: [pkg(2, '月卡·多台优惠'), CATEGORY_PERSONAL, ANDROID_12, RAM_8, ROM_128, CPU_8, TAG_HOT] },
  { id: 103, skuName: '周卡', price: 990, priceType: 1, onlineDuration: 7 * DAY_MINUTES, properties: [pkg(3, '周卡'), CATEGORY_PERSONAL, ANDROID_12, RAM_8, ROM_128, CPU_8] },
  { id: 104, skuName: '季卡', price: 7990, marketPrice: 8990, priceType: 1, onlineDuration: 90 * DAY_MINUTES, properties: [pkg(4, '季卡'), CATEGORY_STUDIO, ANDROID_10, RAM_4, ROM_64, CPU_8] },
  { id: 105, skuName: '体验卡', price: 0, priceType: 1, onlineDuration: DAY_MINUTES, properties: [pkg(5, '体验卡'), CATEGORY_STUDIO, ANDROID_12, RAM_4, ROM_64, CPU_8] },
];

const highSkus: SimSku[] = [
  { id: 201, skuName: '高配月卡', price: 4990, marketPrice: 5990, priceType: 1, onlineDuration: 30 * DAY_MINUTES, properties: [pkg(6, '高配月卡'), ANDROID_12, RAM_8, ROM_128] },
  { id: 202, price: 12990, priceType: 2, tieredPrices: [{ geCount: 1, ltCount: 10, price: 12990 }, { geCount: 10, price: 11990 }], onlineDuration: 90 * DAY_MINUTES,
    properties: [pkg(7, '高配季卡'), value(KIND.systemVersion, 212, '')] },
];

const gameSkus = (base: number, price: number): SimSku[] => [
  { id: base + 1, skuName: '官服月卡', price, marketPrice: price + 1000, priceType: 1, onlineDuration: 30 * DAY_MINUTES, properties: [pkg(base + 1, '官服月卡'), CHANNEL_OFFICIAL] },
  { id: base + 2, skuName: '渠道服月卡', price: price - 500, priceType: 1, onlineDuration: 30 * DAY_MINUTES, properties: [pkg(base + 2, '渠道服月卡'), CHANNEL_PARTNER] },
  { id: base + 3, skuName: '官服季卡', price: price * 3 - 1000, priceType: 1, onlineDuration: 90 * DAY_MINUTES, properties: [pkg(base + 3, '官服季卡'), CHANNEL_OFFICIAL] },
];

const spu = (fields: Omit<SimSpu, 'properties'>): SimSpu => ({ ...fields, properties: propertyList(fields.skus) });

export const CATALOGUE: readonly SimSpu[] = [
  spu({
    id: 1, name: '标准型', spuType: 'ordinary', phoneGradeId: 1, introduction: '8核云手机，日常挂机与多开的首选', skus: standardSkus,
    customCategories: [{ id: 801, sort: 2, iconUrl: 'category-studio' }, { id: 802, sort: 1, iconUrl: 'category-personal' }],
    games: ['kingdom', 'racing', 'farm', 'chess', 'shooter', 'puzzle', 'music'],
  }),
  spu({ id: 2, name: '高配型', spuType: 'ordinary', phoneGradeId: 2, introduction: '更大内存与存储，大型游戏流畅运行', skus: highSkus, games: ['kingdom', 'racing'] }),
  spu({ id: 11, name: '王者定制', spuType: 'game_customized', phoneGradeId: 3, introduction: '为王者游戏定制的旗舰云机', skus: gameSkus(1100, 5990), games: ['kingdom'] }),
  spu({ id: 12, name: '原神定制', spuType: 'game_customized', phoneGradeId: 3, introduction: '为开放世界游戏定制的旗舰云机', skus: gameSkus(1200, 6990), games: ['shooter', 'puzzle'] }),
];

/** The game channels' value ids and the icon names the channel list gives them. */
export const CHANNEL_ICONS: Readonly<Record<number, string>> = { 701: 'channel-official', 702: 'channel-partner' };

export function skuOf(skuId: unknown): { spu: SimSpu; sku: SimSku } | undefined {
  for (const unit of CATALOGUE) {
    const sku = unit.skus.find((s) => s.id === Number(skuId));
    if (sku) return { spu: unit, sku };
  }
  return undefined;
}

/** The unit price the service charges for a quantity: the quantity's tier, else the SKU's price. */
export function unitPriceOf(sku: SimSku, count: number): number {
  const tier = sku.tieredPrices?.find((t) => t.geCount <= count && (!t.ltCount || count < t.ltCount));
  return tier?.price ?? sku.price;
}

/** Every tenth phone of one order is given away. */
export const giftPhonesOf = (count: number) => Math.floor(count / 10);

const ICON_COLOURS = ['#ff7a45', '#36cfc9', '#597ef7', '#9254de', '#f759ab', '#ffc53d', '#73d13d'];

/** A small square picture with the first letter of its name, for product, game and channel icons. */
export function catalogueIconSvg(name: string): string | undefined {
  if (!/^[a-z-]{1,32}$/.test(name)) return undefined;
  const colour = ICON_COLOURS[[...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % ICON_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect width="48" height="48" rx="12" fill="${colour}"/>
  <text x="24" y="32" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">${name[0].toUpperCase()}</text>
</svg>`;
}
