import { nanoid } from 'nanoid';
import { onScopeDispose, type Ref } from 'vue';
import { apkFileExtensions, apkTypeExtensions } from '@shared/types/transfer';
import { getPhoneList } from '@/api/device';
import { getI18nText } from '@/utils/i18n';
import { message as toast } from '@/utils/message';
import { fileExtensionOf } from '@/utils/upload/file-kinds';
import { ChatRenderType, type AiGuidanceItem, type ChatContent, type ChatRecord } from '../types';
import { allReported, installProgressLine, installStartLine, wrongKindText } from './install-lines';
import { installPushFile, type InstallPushReport, type PushPoll } from './install-push-file';
import { pickFile } from './pick-file';

export interface ChatInstallState {
  currentChat: Ref<ChatRecord>;
  saveHistoryList(): void;
  /** Adds a client-made line to the conversation. */
  createContentToChat(text: string, isError: boolean, extra?: Partial<ChatContent>): void;
  /** The conversation changed (the page scrolls to its end). */
  changed(): void;
}

/** The `userPhoneId` of every target of a guide; none when it names no targets. */
function targetIdsOf(inputParameter: string | undefined): string[] {
  if (!inputParameter) return [];
  try {
    const items = JSON.parse(inputParameter) as unknown;
    if (!Array.isArray(items)) return [];
    return items.map((item) => (item as { userPhoneId?: unknown })?.userPhoneId).filter((id) => id !== undefined && id !== null && id !== '').map(String);
  } catch {
    return [];
  }
}

/** The `phoneId` of each target, from the user's own phones; a target not among them is left out. */
async function phoneIdsOf(targets: readonly string[]): Promise<(number | string)[]> {
  const answer = (await getPhoneList({ pageNo: 1, pageSize: -1 })).data;
  if (answer?.code !== 0) throw new Error(answer?.msg || getI18nText('uploadFail'));
  const phones = answer.data?.list ?? [];
  const byId = new Map(phones.map((phone) => [String(phone.id ?? phone.userPhoneId), phone.phoneId ?? phone.id]));
  return targets.map((id) => byId.get(id)).filter((id): id is number | string => typeof id === 'number' || (typeof id === 'string' && id !== ''));
}

const errorText = (err: unknown) => (err instanceof Error && err.message) || getI18nText('uploadFail');

/**
 * The chat's app install: a guide button of the file-upload kind asks for a package, which is
 * put on the phones the guide names, its line in the conversation following the phones'
 * progress until every one has reported. Every push's poll stops with the page, and a push
 * not yet sent when the page ends is not sent (an upload under way is ended): its line ends as cancelled.
 */
export function useChatInstall(state: ChatInstallState) {
  const polls = new Map<string, PushPoll>();
  // Aborted with the page: ends a running upload, and a push not yet sent is not sent.
  const ended = new AbortController();

  /** Stops the poll kept under a file name; only `own` when given (a newer push of that name keeps its own). */
  function stopPoll(fileName: string, own?: PushPoll): void {
    const kept = polls.get(fileName);
    if (own) own.stop();
    if (!kept || (own && kept !== own)) return;
    kept.stop();
    polls.delete(fileName);
  }

  function showFailure(line: ChatContent, text: string): void {
    line.content = text;
    line.type = 'error';
    line.renderType = ChatRenderType.status;
    state.saveHistoryList();
    state.changed();
  }

  async function installFromGuide(item: AiGuidanceItem, guide: ChatContent): Promise<void> {
    const file = await pickFile(apkTypeExtensions);
    if (!file) return;
    if (!(apkFileExtensions as readonly string[]).includes(fileExtensionOf(file.name))) {
      toast.error(wrongKindText(apkTypeExtensions));
      return;
    }
    const targets = targetIdsOf(item.inputParameter);
    if (targets.length === 0) {
      state.createContentToChat(getI18nText('uploadFail'), true);
      return;
    }

    guide.loading = true;
    const chat = state.currentChat.value;
    chat.contents.push({
      content: installStartLine(file.name),
      contentType: 'text',
      role: 'ai',
      time: Date.now(),
      renderType: ChatRenderType.text,
      msgId: nanoid(),
      referenceMsgId: guide.referenceMsgId,
    });
    // The reactive copy: later changes of the line redraw it.
    const line = chat.contents[chat.contents.length - 1];
    state.saveHistoryList();
    state.changed();

    let poll: PushPoll | undefined;
    const report = (total: number) => (progress: InstallPushReport) => {
      if (state.currentChat.value.chatId !== chat.chatId) return;
      const finished = allReported(progress, total);
      line.content = installProgressLine(file.name, progress, total);
      line.renderType = ChatRenderType.status;
      line.type = finished && progress.errorCount > 0 ? 'error' : 'success';
      if (finished) {
        guide.isFinished = true;
        stopPoll(file.name, poll);
      }
      state.saveHistoryList();
      state.changed();
    };

    try {
      const phoneIds = await phoneIdsOf(targets);
      if (phoneIds.length === 0) throw new Error(getI18nText('uploadFail'));
      stopPoll(file.name);
      poll = await installPushFile({
        file,
        phoneIds,
        success: report(phoneIds.length),
        refused: (text) => {
          stopPoll(file.name, poll);
          showFailure(line, text);
        },
        // A page left before the push wants none: the line ends as cancelled.
        signal: ended.signal,
      });
      // A page left while the file was still on its way keeps no poll.
      if (ended.signal.aborted) poll.stop();
      else polls.set(file.name, poll);
    } catch (err) {
      showFailure(line, errorText(err));
    } finally {
      guide.loading = false;
      state.saveHistoryList();
    }
  }

  // The page's end stops every push's poll.
  onScopeDispose(() => {
    ended.abort();
    for (const poll of polls.values()) poll.stop();
    polls.clear();
  });

  return { installFromGuide };
}
