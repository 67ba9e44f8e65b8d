/*
 * Keeps the chosen sub-product, its channel and the SKUs that choice leaves, and hands the first
 * of those SKUs to selectSku. Picking a sub-product takes its first channel, filters the SKUs and
 * then announces the change; picking a channel only filters and selects again. In both paths
 * currentSkuList has to be filled before its first entry is read. Upgrades go without channels and
 * keep all SKUs of the sub-product.
 */
import { ref, type Ref } from 'vue';
import { getGameChannelListByIds, OrderBizType, SpuPropertyType, type SkuRecord, type SpuRecord } from '@/api/product';
import { getI18nText } from '@/utils/i18n';

export interface ChannelValue {
  valueId: number;
  valueName?: string;
  iconFileUrl?: string;
}

const channelOf = (sku: SkuRecord) => sku.properties?.find((p) => p.propertyId === SpuPropertyType.channel)?.valueId;

/** The sub-product and game-channel choice inside the game-customised pseudo product. */
export function useSpuChannel(
  selectSku: (sku: SkuRecord) => void,
  onSpuChange: (spuId: number) => void,
  onReset: () => void,
  currentSpuData: Ref<SpuRecord | undefined>,
  bizType: number,
) {
  const currentSpuIndex = ref(0);
  const currentSkuList = ref<SkuRecord[]>([]);
  const channelConfigList = ref<ChannelValue[]>([]);
  const channelValueId = ref<number>();
  const channelConfigLabel = ref(getI18nText('selectDeviceChannel'));

  // Selects from currentSkuList as it stands, so the list must already belong to spu. With an
  // empty list no SKU is selected, yet the change is still reported and onReset runs.
  function changeSpuTab(spu: SpuRecord, index: number): void {
    currentSpuIndex.value = index;
    const first = currentSkuList.value[0];
    if (first) selectSku(first);
    onSpuChange(spu.id);
    onReset();
  }

  /** The channels of the sub-product that some SKU is sold with, in the order of its property list. */
  function channelsOf(spu: SpuRecord): ChannelValue[] {
    const skus = spu.skus ?? [];
    return (spu.properties ?? [])
      .filter((p) => p.propertyId === SpuPropertyType.channel)
      .flatMap((p) => p.propertyValues ?? [])
      .filter((v) => skus.some((sku) => channelOf(sku) === v.valueId))
      .map((v) => ({ ...v }));
  }

  function handleSelectSpu(spu: SpuRecord, index: number): void {
    const channels = bizType === OrderBizType.upgrade ? [] : channelsOf(spu);
    channelConfigList.value = channels;
    channelValueId.value = channels[0]?.valueId;
    if (channels.length === 0) {
      currentSkuList.value = spu.skus ?? [];
      changeSpuTab(spu, index);
      return;
    }
    // The icons follow when they come; the choice does not wait for them.
    getGameChannelListByIds({ ids: channels.map((c) => c.valueId) })
      .then((answer) => {
        const icons = answer.data?.data;
        if (!Array.isArray(icons)) return;
        // Works on the list as it is when the answer arrives, which may by then belong to another
        // sub-product; a channel the answer lacks keeps the icon it has.
        channelConfigList.value = channelConfigList.value.map((c) => ({ ...c, iconFileUrl: icons.find((i) => i.id === c.valueId)?.iconFileUrl ?? c.iconFileUrl }));
      })
      .catch((error: unknown) => console.warn('[useSpuChannel] channel icons unavailable', error instanceof Error ? error.message : error));
    currentSkuList.value = (spu.skus ?? []).filter((sku) => channelOf(sku) === channelValueId.value);
    changeSpuTab(spu, index);
  }

  function handleChangeChannelPropertyId(valueId: number): void {
    channelValueId.value = valueId;
    // The index counts within spuList, so the one passed to changeSpuTab must be a position in
    // that list. If nothing is found, the channel id has changed but the SKU list stays.
    const spu = currentSpuData.value?.spuList?.[currentSpuIndex.value];
    if (!spu) return;
    currentSkuList.value = (spu.skus ?? []).filter((sku) => channelOf(sku) === valueId);
    const first = currentSkuList.value[0];
    if (first) selectSku(first);
  }

  return { currentSpuIndex, currentSkuList, channelConfigList, channelValueId, channelConfigLabel, handleSelectSpu, handleChangeChannelPropertyId, changeSpuTab };
}
