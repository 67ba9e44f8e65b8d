import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';

/** What a feedback report is about. */
export enum FeedbackIssueType {
  Harmful = 1,
  Misinformation = 2,
  Unhelpful = 3,
  Other = 4,
}

/** Where a feedback report was written: under an assistant answer, or in the settings' feedback tab. */
export enum FeedbackType {
  chat = 1,
  about = 2,
}

export interface FeedbackForm {
  osVersion: string;
  deviceModel: string;
  issueType: FeedbackIssueType;
  issueContent: string;
  feedbackType: FeedbackType;
}

export const createFeedback = (data: FeedbackForm) => serves.post<ApiEnvelope<unknown>>('/api/merchant/user/feedback/create', data);
