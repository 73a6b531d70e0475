import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { button, screens, signIn } from './support';

// Every move replaces the screen, so the history holds only the app's one
// entry and "back" leaves the app (here: to the blank page it opened from).
const moves = [
  {
    move: 'signing in',
    arrive: async (page: Page) => {
      await signIn(page, '9876500051');
    },
    left: screens.login,
  },
  {
    move: 'signing out',
    arrive: async (page: Page) => {
      await signIn(page, '9876500052');
      await button(page, 'Logout').click();
      await expect(screens.login(page)).toBeVisible();
    },
    left: screens.deliveries,
  },
];

for (const { move, arrive, left } of moves) {
  test(`back after ${move} leaves the app`, async ({ page }) => {
    await arrive(page);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await expect(left(page)).toHaveCount(0);
  });
}
