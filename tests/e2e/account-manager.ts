import type { Page } from 'playwright-core';
import { evaluate, until } from './harness.js';

/** Steps of the sign-in page and the account manager, as a user takes them in the main window. */

const hash = (page: Page) => evaluate<string>(page, 'location.hash');

/** Signs in on the login page that is shown: by SMS code, or by password (which the client then remembers where it can). */
export async function signIn(page: Page, mobile: string, way: 'sms' | 'pwd'): Promise<void> {
  await page.waitForSelector('[data-page="LoginPage"] [data-field="username"]');
  if (way === 'pwd') await page.locator('.new-tabs__tab').nth(1).click();
  await page.fill('[data-field="username"]', mobile);
  if (way === 'sms') await page.fill('[data-field="smscode"]', '123456');
  else await page.fill('[data-field="password"]', 'Test1234');
  await page.click('[data-role="login-policy"]');
  await page.click('[data-role="login-submit"]');
  await until(() => hash(page), (h) => h === '#/device');
  await page.waitForSelector('[data-menu="myInfo"]');
}

export async function openManager(page: Page): Promise<void> {
  await page.click('[data-menu="myInfo"]');
  await page.click('[data-menu="accountManage"]');
  await page.locator('[data-role="account-manage-list"]').waitFor({ state: 'visible' });
}

export const accountRow = (page: Page, userNo: string) => page.locator(`[data-role="account-manage-row"][data-user-no="${userNo}"]`);

/** Leaves the signed-in account for the sign-in page by the manager's add button. */
export async function addAccount(page: Page): Promise<void> {
  await openManager(page);
  await page.locator('.account-manage-dialog .custom-dialog__cancel').click();
}

/** Clicks an account's row and confirms the question. */
export async function switchTo(page: Page, userNo: string): Promise<void> {
  await openManager(page);
  await accountRow(page, userNo).click();
  await page.locator('.qal-dialog', { hasText: '切换账号' }).locator('.qal-dialog__confirm').click();
}
