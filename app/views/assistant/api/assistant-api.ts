/*
 * Sends the assistant's tutorial, guess-card, text-matching and confirmation requests through the
 * shared client. The functions hand back its promise without reading the envelope, so checking the
 * code and handling a rejected request falls to the caller.
 */
import type { ApiEnvelope } from '@/types/api';
import { serves } from '@/utils/request';
import type { FaqItem, GuessCardGroup, TutorialGroup } from '../types';

export const getTutorial = () => serves.get<ApiEnvelope<TutorialGroup[]>>('/api/ai/chat/tutorial');

export const getTutorialGuessCards = (classify?: string) =>
  serves.get<ApiEnvelope<GuessCardGroup[]>>('/api/ai/chat/tutorial-guess-cards', { params: classify === undefined ? {} : { classify } });

export const faqMatch = (text: string) => serves.post<ApiEnvelope<FaqItem[]>>('/api/ai/chat/faq-match', { text });

export const confirmExecute = (item: unknown) => serves.post<ApiEnvelope<unknown>>('/api/ai/chat/confirm-execute', item);
