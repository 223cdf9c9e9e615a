import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { walkScreensFromHome } from './support/screen-walk';
import { useLargeText } from './support/text-fit';
import { botMessages, productAddress, sendMessage, signIn } from './support/journey';

/**
 * Pictures of every screen state for a person to look at, in the light and dark themes and at
 * 200 % text: `LUMO_SHOTS=/some/folder npm run test:e2e` runs this file alone (the configuration
 * picks it instead of the journeys) and saves <folder>/<screen>-<light|dark|large>.png.
 */
const folder = process.env['LUMO_SHOTS'] ?? '';
const looks = ['light', 'dark', 'large'] as const;

test.use({ typingDelayMs: 0 });

async function shoot(page: Page, screen: string, look: (typeof looks)[number]): Promise<void> {
  const name = screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
  // Animations stand still, so that a picture shows the screen as it settles.
  await page.screenshot({
    path: join(folder, `${name}-${look}.png`),
    animations: 'disabled',
  });
}

for (const look of looks) {
  test.describe(`the screens (${look})`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
      if (look === 'large') await useLargeText(page, 'root size');
    });

    test('sign-in and the tutorial', async ({ page, sandbox }) => {
      await page.goto('/');
      await expect(page.locator('#serverUrl')).toBeVisible();
      await shoot(page, 'sign-in', look);
      await page.locator('#login').click();
      await expect(page.getByRole('alert')).toContainText('Connection failed');
      await shoot(page, 'sign-in error', look);

      await signIn(page, productAddress(sandbox, 'erp'));
      const tutorial = page.locator('app-tutorial .overlay');
      for (const [step, title] of [
        'Looking to change your settings?',
        'Ask LUMO!',
        'Type your query',
      ].entries()) {
        await expect(tutorial.locator('h2')).toHaveText(title);
        await shoot(page, `tutorial ${step + 1}`, look);
        if (step < 2) await tutorial.getByRole('button', { name: 'NEXT' }).click();
      }
    });

    test('home and every screen from it', async ({ page, sandbox }) => {
      await page.addInitScript(() => localStorage.setItem('tutorial', 'true'));
      await signIn(page, productAddress(sandbox, 'erp'));
      await expect(botMessages(page).first()).toContainText('Hello demo');
      sandbox.state.directLine.faults.failPosts = 1;
      await sendMessage(page, 'lost');
      await expect(page.locator('.not-delivered')).toContainText('Not delivered');
      for (const text of ['who am i', 'card', 'help']) await sendMessage(page, text);
      await expect(page.locator('#actionsContainer .action')).not.toHaveCount(0);
      await expect(page.locator('.card-container')).toContainText('Sample card');
      await shoot(page, 'home', look);
      await page.locator('.message-list').evaluate((list) => list.scrollTo({ top: 0 }));
      await shoot(page, 'home top', look);
      await walkScreensFromHome(page, (screen) => shoot(page, screen, look));
    });
  });
}
