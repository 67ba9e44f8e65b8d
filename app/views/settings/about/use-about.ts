import { computed } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { getClientInfo } from '@/config/client-info';
import { __CONFIG__ } from '@/config/build-config';
import { isConsumerTenant100, useBrimCloudConfig } from '@/config/brand-config';
import { useLogo } from '@/config/logo';
import { ipc as pageIpc, type Ipc } from '@/ipc/ipc';
import { START_UPDATE, bus } from '@/utils/bus';
import { i18nt } from '@/utils/i18n';
import { getSDKVersion } from '@/utils/sdk/sdk-header';
import { useAgreement } from '../../login/hooks/use-agreement';
import { companyLine, siteHostName } from './about-lines';
import { createVersionClicks } from './use-version-clicks';

/**
 * The About tab: logo, product, channel and version (five quick clicks on the version allow
 * updates on Windows 7), the update check, the agreements, the company line, the record and
 * SDK lines, and for the consumer edition of tenant 100 the product's web site.
 */
export function useAbout(ipc: Pick<Ipc, 'send' | 'invoke'> = pageIpc) {
  const agreement = useAgreement();
  const { config } = useBrimCloudConfig();
  const { loginLogoUrl } = useLogo();
  const siteUrl = __CONFIG__.SITE_URL;

  const onVersionClick = createVersionClicks(() => ipc.send(CHANNELS.SET_IS_CAN_UPDATE_FOR_WIN7, true));

  return {
    logoUrl: loginLogoUrl,
    productName: agreement.productName,
    channelNo: __CONFIG__.CHANNEL_NO,
    version: computed(() => getClientInfo().version),
    sdkVersion: getSDKVersion(),
    icp: __CONFIG__.ICP,
    companyLine: computed(() => companyLine(agreement.companyName, i18nt.value.rightReserved)),
    agreementList: agreement.agreementList,
    agreementRef: agreement.agreementRef,
    openAgreement: (agreementId: number | string) => void agreement.getAgreementDetail(agreementId),
    onVersionClick,
    checkUpdate: () => bus.emit(START_UPDATE, { isAuto: false, showNewTour: false }),
    showSite: computed(() => siteUrl !== '' && isConsumerTenant100(config)),
    siteHost: siteHostName(siteUrl),
    openSite: () => void ipc.invoke(CHANNELS['open-default-browser'], siteUrl)?.catch((err: unknown) => console.warn('【设置】打开官网失败', err instanceof Error ? err.message : String(err))),
  };
}
