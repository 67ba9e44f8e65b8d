import { getI18nText } from '@/utils/i18n';
import { createPhoneReduction } from '../../../device/clone/clone-jobs';
import { createPhoneTemplate, defaultTemplateName } from '../../../device/templates/snapshot';
import { confirmAction } from './action-confirm';
import { allIds, commandStep, errorText, failWith, succeed } from './command-step';

interface TemplateChoice {
  templateName?: string;
  templateId?: unknown;
}

const msgOf = (err: unknown) => errorText(err) || getI18nText('sseError');

/** A snapshot of the first phone, named by the answer or as the wall names a new template. */
export const createSnapshotStep = commandStep('create-phone-snapshot', async (ctx, items) => {
  const first = items[0] ?? {};
  const templateName = first.templateName || defaultTemplateName();
  try {
    const answer = (await createPhoneTemplate({ userPhoneId: first.userPhoneId as number, templateName, templateOperateType: 'CREATE' }, ctx.requestHeaders)).data;
    if (answer?.code === 0) succeed(ctx);
    else failWith(ctx, answer?.msg || getI18nText('sseError'));
  } catch (err) {
    failWith(ctx, msgOf(err));
  }
});

/** Restores the phones from the first item's snapshot; the wall asks first, so the chat does. */
export const snapshotReductionStep = commandStep('phone-snapshot-reduction', async (ctx, items) => {
  const ids = allIds(items);
  const snapshotId = items[0]?.templateId;
  const templates = Array.isArray(ctx.requestParams.template) ? (ctx.requestParams.template as TemplateChoice[]) : [];
  const chosen = templates.find((item) => String(item.templateId) === String(snapshotId));
  const agreed = await confirmAction(ctx, {
    action: getI18nText('cloneDevice'),
    description: getI18nText('createCloneTaskTips'),
    userPhoneIds: ids,
    details: [{ label: getI18nText('template'), value: String(chosen?.templateName ?? snapshotId ?? '') }],
  });
  if (!agreed) return;
  try {
    const answer = (await createPhoneReduction({ userPhoneIds: ids.map(Number), snapshotId: Number(snapshotId) }, ctx.requestHeaders)).data;
    if (answer?.code === 0) succeed(ctx);
    else failWith(ctx, answer?.msg || getI18nText('sseError'));
  } catch (err) {
    failWith(ctx, msgOf(err));
  }
});
