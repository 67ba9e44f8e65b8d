import { computed, ref, watch } from 'vue';
import { getAgreementById, getAgreementList as fetchAgreementList, type AgreementInfo } from '@/api/account';
import type { Agreement } from '@/components/Agreement';
import { __CONFIG__ } from '@/config/build-config';
import { useUserStore } from '@/stores/user';

export interface PolicyInfo {
  title: string;
  content: string;
}

const CATEGORIES = 'USER_AGREEMENT,PRIVACY_POLICY';

/** The user agreement (entry 0) and the privacy policy (entry 1), and the dialog that shows them. */
export function useAgreement() {
  const user = useUserStore();
  const agreementList = ref<AgreementInfo[]>([]);
  const agreementRef = ref<InstanceType<typeof Agreement>>();
  const userPolicyInfo = ref<PolicyInfo>({ title: '', content: '' });
  const privacyPolicyInfo = ref<PolicyInfo>({ title: '', content: '' });
  const productName = __CONFIG__.PRODUCT_NAME;
  const companyName = __CONFIG__.COMPANT_NAME || '';

  /** Resolves the list; a refusal or failure resolves empty and keeps the one held. */
  async function getAgreementList(): Promise<AgreementInfo[]> {
    try {
      const answer = await fetchAgreementList({ categorys: CATEGORIES });
      if (answer.data?.code !== 0 || !Array.isArray(answer.data.data)) return [];
      agreementList.value = answer.data.data;
      return answer.data.data;
    } catch {
      return [];
    }
  }

  async function fetchContent(agreementId: number | string): Promise<PolicyInfo | undefined> {
    try {
      const answer = await getAgreementById({ agreementId, companyName, appName: productName });
      if (answer.data?.code !== 0) return undefined;
      return { title: answer.data.data?.title ?? '', content: answer.data.data?.content ?? '' };
    } catch {
      return undefined;
    }
  }

  const showAgreement = (title: string, html: string) => agreementRef.value?.open(title, html);

  async function getAgreementDetail(agreementId: number | string): Promise<void> {
    const info = await fetchContent(agreementId);
    if (info) await showAgreement(info.title, info.content);
  }

  async function getPolicyInfo(): Promise<void> {
    if (agreementList.value.length < 2) return;
    const [first, second] = await Promise.all(agreementList.value.slice(0, 2).map((entry) => fetchContent(entry.agreementId)));
    userPolicyInfo.value = first ?? { title: '', content: '' };
    privacyPolicyInfo.value = second ?? { title: '', content: '' };
  }

  void getAgreementList();
  watch(
    computed(() => user.IsLogin() as boolean),
    () => void getAgreementList(),
  );

  return { agreementList, getAgreementList, getAgreementDetail, showAgreement, getPolicyInfo, userPolicyInfo, privacyPolicyInfo, agreementRef, productName, companyName };
}
