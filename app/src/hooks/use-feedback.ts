import { ref } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { createFeedback, FeedbackIssueType, FeedbackType } from '@/api/feedback';
import { debounce } from '@/api/debounce';
import { ipc } from '@/ipc/ipc';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

export { FeedbackIssueType, FeedbackType };

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The feedback form: category, text and the confirm that sends them with the computer's
 * system and model. The text stays in the form until the service accepted it.
 */
export function useFeedback(feedbackType: FeedbackType = FeedbackType.about, onSuccess?: (content: string) => void) {
  const feedbackCategory = ref<FeedbackIssueType>(FeedbackIssueType.Other);
  const feedbackContent = ref('');

  async function sendFeedback(): Promise<void> {
    const content = feedbackContent.value;
    if (!content.trim()) {
      message.error(getI18nText('feedbackContentEmpty'));
      return;
    }
    try {
      const os = (await ipc.invoke(CHANNELS['get-os-info'])) ?? {};
      const answer = await createFeedback({
        osVersion: text(os.oS),
        deviceModel: text(os.device),
        issueType: feedbackCategory.value,
        issueContent: content,
        feedbackType,
      });
      if (answer.data?.code === 0 && answer.data.data) {
        onSuccess?.(content);
        feedbackContent.value = '';
      }
    } catch (err) {
      // A refused or failed send leaves the form as it is; the request road has logged it.
      console.warn('【feedback】', err instanceof Error ? err.message : String(err));
    }
  }

  const handleFeedbackConfirm = debounce(sendFeedback, 300);

  function handleFeedbackCancel(): void {
    feedbackContent.value = '';
  }

  return { feedbackCategory, feedbackContent, handleFeedbackConfirm, handleFeedbackCancel };
}
