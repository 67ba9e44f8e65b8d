import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { getAgreementById, getAgreementList, type AgreementInfo } from '@/api/account';
import { __CONFIG__ } from '@/config/build-config';

/** The agreement viewer's part the grant dialogs use. */
export interface AgreementViewer {
  open(title: string, html: string): unknown;
}

const GRANT_AGREEMENT = 'GRANT_AGREEMENT';

/** The company name sent for an agreement: "OTHER" when the build sets none. */
export function agreementCompanyName(configured: unknown = __CONFIG__.COMPANT_NAME): string {
  const name = typeof configured === 'string' ? configured.trim() : '';
  return name === '' || name === 'null' ? 'OTHER' : name;
}

/** The grant agreement of the grant dialogs: its name for the link, and its text in the viewer (sanitised there). */
export function useGrantAgreement() {
  const item = ref<AgreementInfo>();
  const viewer = ref<AgreementViewer>();
  const title = computed(() => String(item.value?.title ?? item.value?.name ?? ''));

  async function load(): Promise<void> {
    try {
      const answer = (await getAgreementList({ categorys: GRANT_AGREEMENT })).data;
      if (answer?.code === 0 && Array.isArray(answer.data) && answer.data.length > 0) item.value = answer.data[0];
    } catch (error) {
      console.error('【授权】读取授权协议失败', error instanceof Error ? error.message : error);
    }
  }

  // The name is asked for in a task of its own, so a dialog's opening does not wait on the request's set-up.
  let pending: ReturnType<typeof setTimeout> | undefined;
  function loadSoon(): void {
    if (pending !== undefined) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = undefined;
      void load();
    }, 0);
  }
  if (getCurrentScope()) onScopeDispose(() => pending !== undefined && clearTimeout(pending));

  async function show(): Promise<void> {
    if (!item.value) return;
    try {
      const answer = (await getAgreementById({ agreementId: item.value.agreementId, appName: __CONFIG__.PRODUCT_NAME, companyName: agreementCompanyName() })).data;
      const data = answer?.data as { title?: string; content?: string } | undefined;
      if (answer?.code === 0 && data) await viewer.value?.open(data.title ?? '', data.content ?? '');
    } catch {
      // The link does nothing more when the agreement cannot be read.
    }
  }

  return { title, viewer, load, loadSoon, show };
}
