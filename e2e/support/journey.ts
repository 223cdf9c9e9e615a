import { expect, type Page } from '@playwright/test';
import { BACKEND_PATHS, PRODUCTS, type Product } from '../../sandbox/backends';
import type { Sandbox } from '../../sandbox/server';
import { sandboxSecrets } from '../../sandbox/secrets';

export type { Product };
/** The sandbox's four product servers, each a server address a user can sign in at. */
export const products = PRODUCTS;

export const demoAccount = { user: 'demo', password: 'demo' };

/** The server address a user types for one of the sandbox's products. */
export function productAddress(sandbox: Sandbox, product: Product): string {
  return `${sandbox.url}${BACKEND_PATHS[product]}`;
}

/** The same address with the test query: the second secret and the test status address. */
export function testModeAddress(sandbox: Sandbox, product: Product): string {
  return `${productAddress(sandbox, product)}?secret=${sandboxSecrets.test}&url=${sandbox.url}/status/test`;
}

/**
 * Marks the first-run tutorial as done before the app starts, so its overlay neither covers the
 * screens nor takes the taps a journey makes.
 */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tutorial', 'true'));
}

/** Opens the app and signs in by hand, as a new user does; waits for the chat to open. */
export async function signIn(
  page: Page,
  address: string,
  account: { user: string; password: string } = demoAccount,
): Promise<void> {
  await page.goto('/');
  // A person takes a moment before typing, in which the screen preloads what signing in needs;
  // typing pauses the preloads, so a journey typing at once would sign in without them.
  await page.waitForLoadState('networkidle');
  await fillSignIn(page, address, account.password, account.user);
  await expect(chatInput(page)).toBeVisible();
}

/**
 * Fills the sign-in form on the open screen and taps LOG IN, waiting for nothing: for attempts
 * the app may refuse.
 */
export async function fillSignIn(
  page: Page,
  address: string,
  password: string,
  user = demoAccount.user,
): Promise<void> {
  await page.locator('#serverUrl').fill(address);
  await page.locator('#userId').fill(user);
  await page.locator('#password').fill(password);
  await page.locator('#login').click();
}

export function chatInput(page: Page) {
  return page.getByPlaceholder('Type a message...');
}

/** Types a message into the chat and sends it with Enter. */
export async function sendMessage(page: Page, text: string): Promise<void> {
  await chatInput(page).fill(text);
  await chatInput(page).press('Enter');
}

/** The agent's messages, newest last. */
export function botMessages(page: Page) {
  return page.locator('.message-bot');
}
