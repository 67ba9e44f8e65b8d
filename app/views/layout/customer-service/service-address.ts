/**
 * The chat page's address for one user: the user's nickname and number join the page's own
 * address as an encoded query, after "&" when it already has a query, else after "?".
 */
export function buildServiceAddress(channelValue: string, nickname: unknown, userNo: unknown): string {
  const query = `userName=${encodeURIComponent(String(nickname ?? ''))}&userId=${encodeURIComponent(String(userNo ?? ''))}`;
  return `${channelValue}${channelValue.includes('?') ? '&' : '?'}${query}`;
}
