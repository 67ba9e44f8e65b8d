import { getI18nText } from '@/utils/i18n';
import { message } from './message';

/** Shows a refused answer's message as an error toast, or the generic failure text without one. */
export function toastRefusal(answer: { msg?: string } | undefined | null): void {
  message.error(answer?.msg || getI18nText('operationFailure'));
}

/** Shows a failed request's error text as an error toast, or the generic failure text. */
export function toastFailure(error: unknown): void {
  message.error(error instanceof Error && error.message ? error.message : getI18nText('operationFailure'));
}
