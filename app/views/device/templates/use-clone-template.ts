/*
 * Holds the reactive state behind a template list and sends each template action to the snapshot
 * API. The actions share one helper, which counts only a code-0 answer as success and then starts
 * a list reload. Creating takes several calls in order: the limit check opens the device chooser,
 * the chosen phone becomes the pending name target, and confirming the name sends the request.
 * Renaming uses the same name dialog with a template as its target, so the target decides which
 * request goes out.
 */
import { h, ref } from 'vue';
import { SafeHtml } from '@/components/SafeHtml';
import { AgreementRule, useAgreementRule } from '@/hooks/use-agreement-rule';
import { getAnalytics } from '@/utils/analytics';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message, openKindTipDialog, toastFailure, toastRefusal } from '@/utils/message';
import {
  createSnapshot,
  defaultTemplateName,
  deleteSnapshot,
  fetchAllPagesRecursive,
  listSnapshots,
  reloadSnapshot,
  renameSnapshot,
  renewSnapshot,
  retrySnapshot,
  TemplateOperateType,
  type PhoneSnapshot,
} from './snapshot';

export const TEMPLATE_PAGE_SIZE = 20;
export const CREATE_TEMPLATE_EVENT = 'cloud_phone_manage_device_menu_create_clone_template';

type CloneConfig = Record<string, unknown>;
type Answer = { data?: { code?: number; msg?: string } };

/** The name dialog: a new template of a phone, or a new name for a template. */
interface NameTarget {
  device?: DeviceItemInfo;
  template?: PhoneSnapshot;
}

/** The seconds a configuration value gives as hours, 3600 s when unset. */
export const configHours = (config: CloneConfig, key: string): number => {
  // A missing or non-numeric value becomes NaN and, like zero or a negative number, falls back to
  // one hour; 7200 gives 2 and 5400 gives 1.5.
  const seconds = Number(config[key]);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) / 3600;
};

/**
 * The template list of the clone dialog: every page of the account's templates, the chosen
 * one, and creating, renaming, re-creating, retrying, renewing and deleting templates. Each
 * successful action reloads the list.
 */
export function useCloneTemplate(config: () => CloneConfig, hooks: { openDeviceChooser(hours: number): void; closeDeviceChooser(): void }) {
  const visible = ref(false);
  const templates = ref<PhoneSnapshot[]>([]);
  const chosen = ref<PhoneSnapshot>();
  const expanded = ref(new Set<number>());
  const nameVisible = ref(false);
  const name = ref('');
  const rule = useAgreementRule(AgreementRule.template);
  // Not a ref: replacing it triggers no rendering by itself.
  let nameTarget: NameTarget = {};

  async function loadList(): Promise<void> {
    try {
      const result = await fetchAllPagesRecursive<PhoneSnapshot>((query) => listSnapshots(query), 1, TEMPLATE_PAGE_SIZE);
      if (!result) return;
      templates.value = result.list;
      // A reload brings new objects, so the chosen template is matched by id and swapped for its
      // new record; otherwise it would keep showing old values.
      const fresh = chosen.value && result.list.find((entry) => entry.id === chosen.value!.id);
      if (fresh) chosen.value = fresh;
    } catch (error) {
      toastFailure(error);
    }
  }

  async function open(current?: PhoneSnapshot): Promise<void> {
    chosen.value = current;
    // Both loads finish before the dialog shows. loadList reports its own errors, so a failed list
    // does not keep the dialog closed.
    await Promise.all([loadList(), rule.loadRule()]);
    visible.value = true;
  }

  /** Runs an action; a code-0 answer shows its toast and reloads the list. */
  async function act(call: () => Promise<Answer>, success: string): Promise<boolean> {
    try {
      const answer = (await call()).data;
      // An answer without data also lands here, because undefined is not 0.
      if (answer?.code !== 0) {
        toastRefusal(answer);
        return false;
      }
      message.success(getI18nText(success));
      // Not awaited: callers get true at once and can close their dialogs while the list is still
      // loading.
      void loadList();
      return true;
    } catch (error) {
      toastFailure(error);
      return false;
    }
  }

  function startCreate(): void {
    // An unset limit becomes NaN, which is not above 0, so no limit applies here. With a limit of
    // 10, the tenth loaded template already blocks an eleventh.
    const limit = Number(config().PHONE_TEMPLATE_BY_USER_MAX_NUM_LIMIT);
    if (limit > 0 && templates.value.length >= limit) return void message.error(getI18nText('templateMaxLimitTips').replace('%d', String(limit)));
    hooks.openDeviceChooser(configHours(config(), 'PHONE_TEMPLATE_BY_EXPIRE_TIME_LIMIT'));
  }

  /** The chooser picked the source phone: ask for the new template's name. */
  function deviceChosen(devices: DeviceItemInfo[]): void {
    // An empty choice leaves the device undefined, and confirmName then stops before sending
    // anything.
    nameTarget = { device: devices[0] };
    name.value = defaultTemplateName();
    nameVisible.value = true;
  }

  function startRename(template: PhoneSnapshot): void {
    nameTarget = { template };
    name.value = template.userTemplateName;
    nameVisible.value = true;
  }

  async function confirmName(): Promise<void> {
    const templateName = name.value.trim();
    if (!templateName) return;
    const { device, template } = nameTarget;
    if (template) {
      // After a refusal or an error the dialog stays open with the typed name, so the user can try
      // again.
      if (await act(() => renameSnapshot({ id: template.id, templateName }), 'editTemplateNameSuccess')) nameVisible.value = false;
      return;
    }
    if (!device) return;
    const created = await act(() => createSnapshot({ userPhoneId: device.userPhoneId, templateName, templateOperateType: TemplateOperateType.CREATE }), 'createCloneTemplateSuccess');
    if (!created) return;
    // Reached only after a successful creation, so refused attempts are not tracked and leave both
    // dialogs open.
    getAnalytics()?.track(CREATE_TEMPLATE_EVENT, { client_source: 'pc' });
    hooks.closeDeviceChooser();
    nameVisible.value = false;
  }

  /** Re-creating a template from its phone, after the rule text has been shown. */
  async function recreate(template: PhoneSnapshot): Promise<void> {
    try {
      // A rejected dialog promise counts as a refusal: the pending name is dropped and no request
      // is sent.
      await openKindTipDialog({
        title: getI18nText('kindTip'),
        cancelText: getI18nText('thinkAgain'),
        closeOnClickModal: false,
        // Shows the rule text that open requested together with the list.
        children: () => h(SafeHtml, { class: 'clone-template__rule', html: rule.content.value }),
      });
    } catch {
      nameTarget = {};
      name.value = '';
      return;
    }
    await act(() => reloadSnapshot({ id: template.id }), 'editTemplateDataSuccess');
  }

  async function remove(template: PhoneSnapshot): Promise<void> {
    try {
      await openKindTipDialog({
        title: getI18nText('tip'),
        description: `${getI18nText('confirmDeleteTemplateTips')} ${template.userTemplateName}`,
        confirmText: getI18nText('determine'),
        cancelText: getI18nText('thinkAgain'),
        closeOnClickModal: false,
      });
    } catch {
      return;
    }
    await act(() => deleteSnapshot({ id: template.id }), 'deleteTemplateDataSuccess');
  }

  const retry = (template: PhoneSnapshot) => act(() => retrySnapshot({ id: template.id }), 'retryTemplateDataSuccess');
  const renew = (template: PhoneSnapshot) => act(() => renewSnapshot({ id: template.id }), 'templateExpiredExtendTips');

  function toggleDetails(template: PhoneSnapshot): void {
    // Changes a copy and assigns it, so even a shallow watcher of the ref notices the toggle.
    const next = new Set(expanded.value);
    if (next.has(template.id)) next.delete(template.id);
    else next.add(template.id);
    expanded.value = next;
  }

  // nameTarget is handed out as a function because the variable is reassigned; returning it
  // directly would freeze the first empty object.
  return { visible, templates, chosen, expanded, nameVisible, name, nameTarget: () => nameTarget, rule, open, loadList, startCreate, deviceChosen, startRename, confirmName, recreate, remove, retry, renew, toggleDetails };
}
