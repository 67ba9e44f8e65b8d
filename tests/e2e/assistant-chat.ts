import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { until, type ClientUnderTest } from './harness.js';
import { signInToWall } from './wall-sign-in.js';

/** The headers a test's own calls of the simulator carry. */
export const SIM_HEADERS = { 'content-type': 'application/json', 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

/** A locator's text as the DOM holds it: messages out of view are not rendered, so their innerText is empty. */
export const textOf = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
export const textsOf = async (locator: Locator) => (await locator.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * What an end-to-end test of the assistant page does as a user would: sign in and open the
 * page, ask, wait for the turn to end, read the messages; and the simulator's controls.
 */
export function assistantChat(client: () => ClientUnderTest, shots: string) {
  const page = () => client().main;

  async function sim<T = unknown>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${client().sim!.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers: SIM_HEADERS, body: body === undefined ? undefined : JSON.stringify(body) });
    return ((await response.json()) as { data: T }).data;
  }

  const shot = (name: string) => page().screenshot({ path: join(shots, `${name}.png`) });

  async function openAssistant(language: 'zh-cn' | 'en', mobile: string): Promise<void> {
    await client().host.store.set('language', language);
    await signInToWall(client(), mobile);
    await page().waitForSelector('[data-menu="myInfo"]');
    // The wall may still be loading and drop the click, or take the page back to the wall: the
    // side menu is clicked again until the assistant shows its guess card.
    await until(
      async () => {
        await page().click('[data-menu="assistant"]');
        return page()
          .waitForSelector('[data-role="guess-card"]', { timeout: 3000 })
          .then(() => page().waitForTimeout(300))
          .then(() => page().locator('[data-role="guess-card"]').count())
          .catch(() => 0);
      },
      (shown) => shown > 0,
      30_000,
    );
    await page()
      .waitForSelector('[data-role="guess-card"]')
      .catch(async (err: unknown) => {
        await shot(`open-failed-${language}`);
        throw err;
      });
  }

  /** Sends a question and waits until the page took it (the send is debounced). */
  async function ask(question: string): Promise<void> {
    const questions = page().locator('[data-role="user-message"]');
    const before = await questions.count();
    await page().fill('[data-role="chat-input"]', question);
    await page().press('[data-role="chat-input"]', 'Enter');
    await until(() => questions.count(), (n) => n > before);
  }

  const idle = () => page().waitForSelector('[data-role="thinking"]', { state: 'detached', timeout: 15_000 });
  const lastAi = () => page().locator('[data-role="ai-message"]').last();
  const history = (userNo: string) => client().host.store.get(`ai-assistant-history-${userNo}`);
  const newConversation = async () => {
    await page().click('[data-role="new-conversation"]');
    await until(() => page().locator('[data-role="ai-message"], [data-role="user-message"]').count(), (n) => n === 0);
  };

  return { sim, shot, openAssistant, ask, idle, lastAi, history, newConversation };
}
