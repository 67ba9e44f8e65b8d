import { getI18nText } from '@/utils/i18n';
import { getPhoneTemplateList } from '../../../device/templates/snapshot';
import type { CommandStep } from '../command-registry';
import { fetchPhoneChoices } from '../phone-choices';
import { failWith } from './command-step';

/** How many snapshots the choice of a restore lists. */
const TEMPLATE_PAGE_SIZE = 200;

/** The user's phones, for the service to pick targets from. */
export const phoneListStep: CommandStep = async (ctx) => {
  if (ctx.node.data.eventType !== 'phone-list') return undefined;
  const phones = await fetchPhoneChoices(ctx.requestHeaders);
  return ctx.observer.isCancel ? {} : { phones };
};

/** The user's snapshots, for the service to pick the one to restore. */
export const templateListStep: CommandStep = async (ctx) => {
  if (ctx.node.data.eventType !== 'template-list') return undefined;
  const answer = (await getPhoneTemplateList({ pageNo: 1, pageSize: TEMPLATE_PAGE_SIZE }, ctx.requestHeaders)).data;
  if (answer?.code !== 0) throw new Error(answer?.msg || 'template list refused');
  if (ctx.observer.isCancel) return {};
  return { template: (answer.data?.list ?? []).map((item) => ({ templateName: item.userTemplateName, templateId: item.id })) };
};

/** A command this client does not carry out: the turn ends saying so. */
export const unsupportedStep: CommandStep = (ctx) => {
  failWith(ctx, getI18nText('clientNotSupported'));
  return {};
};
