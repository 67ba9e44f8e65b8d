/**
 * The usage-analytics client: initialise, super properties, track, log in. Events go to
 * the configured collection address as JSON; a failed delivery is dropped, never retried.
 */
export interface AnalyticsClient {
  init(options: { appId: string; serverUrl: string }): void;
  setSuperProperties(properties: Record<string, unknown>): void;
  track(event: string, properties?: Record<string, unknown>): void;
  login(userNo: string): void;
}

export function createAnalyticsClient(send: (url: string, body: string) => void = postEvent): AnalyticsClient {
  let target: { appId: string; serverUrl: string } | undefined;
  let superProperties: Record<string, unknown> = {};
  let accountId = '';
  return {
    init(options) {
      target = { ...options };
    },
    setSuperProperties(properties) {
      superProperties = { ...properties };
    },
    track(event, properties = {}) {
      if (!target) return;
      const body = {
        appId: target.appId,
        event,
        accountId: accountId || undefined,
        time: Date.now(),
        properties: { ...superProperties, ...properties },
      };
      try {
        send(target.serverUrl, JSON.stringify(body));
      } catch {
        // Counting must never break what the user is doing.
      }
    },
    login(userNo) {
      accountId = userNo;
    },
  };
}

function postEvent(url: string, body: string): void {
  void fetch(url, { method: 'POST', body, keepalive: true, headers: { 'Content-Type': 'application/json' } }).catch(() => undefined);
}

let instance: AnalyticsClient | undefined;

/** The window's client; nothing until the log collection has set one up. */
export const getAnalytics = (): AnalyticsClient | undefined => instance;

export function setAnalytics(client: AnalyticsClient | undefined): void {
  instance = client;
}
