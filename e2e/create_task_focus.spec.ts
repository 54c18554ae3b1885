import type { Page } from '@playwright/test';

import { expect, openNewTask, test } from './support/fixtures';

const taskText = (page: Page) => page.getByRole('textbox', { name: 'Зміст завдання' });
// The task list stays in the page under the create screen, with a drop-down of its own.
const createScreen = (page: Page) => page.getByTestId('keyboard-room');

/** Types into whatever holds the focus, as a user's keyboard does. */
async function typeAfterPause(page: Page, text: string) {
  // Longer than the menu's closing animation, after which focus used to move.
  await page.waitForTimeout(600);
  await page.keyboard.type(text);
}

test('the task text keeps the focus when tapped just after the screen opened', async ({ page }) => {
  await openNewTask(page);
  await taskText(page).click();
  await typeAfterPause(page, 'a b');

  await expect(taskText(page)).toHaveValue('a b');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});

test('the task text keeps the focus when tapped just after a subdivision was chosen', async ({
  page,
}) => {
  await openNewTask(page);
  await page.waitForTimeout(600);
  await createScreen(page).getByLabel('Відкрити список').click();
  await page.getByRole('menuitem', { name: 'Склад', exact: true }).click();
  await taskText(page).click();
  await typeAfterPause(page, 'c d');

  await expect(taskText(page)).toHaveValue('c d');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(createScreen(page).getByRole('button', { name: /^Підрозділ: / })).toContainText(
    'Склад',
  );
});

test('the page declares its language', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'uk');
});
