import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

type Code = number | string;

/** A refused or failed trade call, with the text to show the user. */
export class PayOrderError extends Error {
  override readonly name = 'PayOrderError';
  readonly code?: Code;
  readonly msg: string;
  readonly data?: unknown;
  readonly ts?: Code;
  /** The error or envelope it was made from. */
  readonly original: unknown;
  /** Made from a failure of the transport (no service answer), whose texts are the request client's. */
  readonly transport: boolean;

  constructor(fields: { code?: Code; msg: string; data?: unknown; ts?: Code; original: unknown; transport: boolean }) {
    super(fields.msg);
    this.code = fields.code;
    this.msg = fields.msg;
    this.data = fields.data;
    this.ts = fields.ts;
    this.original = fields.original;
    this.transport = fields.transport;
  }
}

interface Source {
  code?: unknown;
  msg?: unknown;
  message?: unknown;
  data?: unknown;
  ts?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';
const codeOf = (value: unknown): Code | undefined => (typeof value === 'number' || typeof value === 'string' ? value : undefined);
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The source's fields, and whether it carries the service's own answer. */
function normalise(error: unknown): { source: Source; envelope: boolean } {
  if (typeof error === 'string') return { source: { msg: error }, envelope: false };
  if (!isObject(error)) return { source: {}, envelope: false };
  const body = (error as { response?: { data?: unknown } }).response?.data;
  if (isObject(body)) {
    const msg = [body.msg, body.message, error.msg, error.message].find((text) => textOf(text) !== '');
    return { source: { ...body, code: body.code ?? error.code, msg }, envelope: true };
  }
  // A thrown error without the service's answer is the transport's; any other object is an envelope.
  return { source: error, envelope: !(error instanceof Error) };
}

/** The transport's own texts read the same in every language. */
function transportText(text: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('network error')) return '网络异常，请检查网络后重试';
  if (lower.includes('timeout')) return '请求超时，请稍后重试';
  if (lower.includes('cancel')) return '请求已取消';
  return text;
}

/**
 * Any error, envelope or text as a `PayOrderError`. The service's own message is kept as it
 * wrote it; only a transport failure's text is turned into the client's wording.
 */
export function toPayOrderError(error: unknown, fallback = getI18nText('tradeDefaultErrorMsg')): PayOrderError {
  if (error instanceof PayOrderError) return error;
  const { source, envelope } = normalise(error);
  const text = textOf(source.msg) || textOf(source.message);
  const msg = text === '' ? fallback : envelope ? text : transportText(text);
  return new PayOrderError({ code: codeOf(source.code), msg, data: source.data, ts: codeOf(source.ts), original: error, transport: !envelope });
}

/** Whether the error's code is the given one or among the given ones; a number never equals its text. */
export function isPayOrderErrorCode(error: unknown, codes: Code | readonly Code[]): boolean {
  const { code } = toPayOrderError(error);
  if (code === undefined) return false;
  return Array.isArray(codes) ? codes.includes(code) : codes === code;
}

export const getPayOrderErrorMessage = (error: unknown, fallback?: string): string => toPayOrderError(error, fallback).msg;

/** A cancelled request or the central sign-out's refusal is not the user's business. */
function isSilent(error: PayOrderError): boolean {
  if (error.code === 'AUTH_INVALID') return true;
  if (!error.transport) return false;
  const raw = error.original;
  const rawText = raw instanceof PayOrderError ? raw.message : isObject(raw) ? textOf(raw.message) : textOf(raw);
  return error.code === 'ERR_CANCELED' || rawText.toLowerCase().includes('cancel');
}

/** Shows the error's message as an error toast, unless it is a cancellation or a sign-out. */
export function showPayOrderError(error: unknown, options: { fallbackMsg?: string } = {}): void {
  const converted = toPayOrderError(error, options.fallbackMsg);
  if (isSilent(converted)) return;
  message.error(converted.msg);
}
