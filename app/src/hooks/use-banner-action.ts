import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { AdType, isServicePath, postAdAction, type Advertisement } from '@/api/advertisement';
import { router } from '@/router';
import { usePermissionStore } from '@/stores/permission';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { bus } from '@/utils/bus';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog } from '@/utils/message';

/** Clicks closer together than this run the last one only. */
export const BANNER_CLICK_DEBOUNCE_MS = 300;

const parseBody = (text: string | undefined): unknown => {
  if (text === undefined || text === '') return {};
  return JSON.parse(text) as unknown;
};

/** The service's answer to an ad's request: the text it wants shown. */
async function runServiceRequest(ad: Advertisement): Promise<void> {
  const relation = ad.relationData ?? {};
  if (!isServicePath(relation.url)) {
    console.warn(`【广告】广告 ${ad.id} 的请求地址不是服务接口路径，未发送`);
    return;
  }
  const answer = (await postAdAction(relation.url, parseBody(relation.actionData))).data;
  if (answer?.code !== 0) {
    message.error(answer?.msg || getI18nText('operationFailure'));
    return;
  }
  const text = answer.data ? (answer.data.msg ?? '') : (answer.msg ?? '');
  const activityType = relation.activityType;
  if (activityType === 'free_phone') {
    await openKindTipDialog({ title: getI18nText('kindTip'), description: text, confirmText: getI18nText('determine'), cancelText: '' }).catch(() => undefined);
  } else if (activityType === 'coupon' || activityType === 'coupon_activity') {
    const toBag = await openKindTipDialog({ title: getI18nText('kindTip'), description: text, confirmText: getI18nText('viewToBag'), cancelText: getI18nText('back') }).then(
      () => true,
      () => false,
    );
    if (toBag) bus.emit('open-my-bag', undefined);
    else void router.push('/device');
  } else {
    message.success(answer.msg ?? '');
  }
}

/** A client action named by the ad: customer service, the invite activity or the purchase pages. */
function runProgram(ad: Advertisement): void {
  switch (ad.relationData?.activityType) {
    case 'client_service':
      bus.emit('open-service', false);
      break;
    case 'invite_new':
      bus.emit('open-activity', undefined);
      getAnalytics()?.track('relate_invite_new_activity_click');
      break;
    case 'product_list': {
      const permission = usePermissionStore();
      if (permission.hideSubscribeProduct && permission.hideActivationCode) return;
      void router.push(permission.hideSubscribeProduct ? '/mainWindow/activationCode' : '/mainWindow/addphone');
      break;
    }
    default:
  }
}

/**
 * What a click on an advertisement does: a web link opens in the web dialog, a picture in the
 * viewer among the list's other pictures, an action asks the service or opens a part of the
 * client. A quick series of clicks runs the last one only; `onDone` runs after a service request.
 */
export function useBannerAction(onDone: () => void = () => undefined) {
  const showDialog = ref(false);
  const openUrl = ref('');
  const previewImageUrl = ref<string[]>([]);
  const previewImageInitialIndex = ref(0);
  const showPreviewImageDialog = ref(false);

  async function runAction(ad: Advertisement): Promise<void> {
    if (!ad.relationData) return;
    if (ad.relationData.action === 'req') {
      try {
        await runServiceRequest(ad);
      } catch (error) {
        // The user saw nothing asked of them fail: the click simply did not go through.
        console.warn('广告操作请求失败', error instanceof Error ? error.message : String(error));
      }
      onDone();
      return;
    }
    if (ad.relationType === 'program') runProgram(ad);
  }

  function run(ad: Advertisement, list: readonly Advertisement[]): void {
    if (ad.adType === AdType.ACTION) {
      void runAction(ad);
    } else if (ad.adType === AdType.WEB_LINK && ad.url) {
      openUrl.value = ad.url;
      showDialog.value = true;
    } else if (ad.adType === AdType.PICTURE && !ad.url) {
      const pictures = list.filter((item) => item.adType === AdType.PICTURE && item.picUrl);
      const index = pictures.findIndex((item) => item.id === ad.id);
      if (index < 0) return;
      previewImageUrl.value = pictures.map((item) => item.picUrl);
      previewImageInitialIndex.value = index;
      showPreviewImageDialog.value = true;
    }
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  /** Runs the click on `ad` (at `index` of `list`) once no further click came for a moment. */
  function openWebview(ad: Advertisement, _index: number, list: readonly Advertisement[]): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      run(ad, list);
    }, BANNER_CLICK_DEBOUNCE_MS);
  }
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));

  return { openWebview, showDialog, openUrl, previewImageUrl, previewImageInitialIndex, showPreviewImageDialog };
}
