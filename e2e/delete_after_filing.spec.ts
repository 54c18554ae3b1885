import type { Locator } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';

/** Whether a tap at the middle of `locator` would land on the question's backdrop. */
function coveredByBackdrop(locator: Locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.getAttribute('data-testid') === 'delete-dialog-backdrop';
  });
}

test('after a task was filed, the delete question closes on "Скасувати", Escape and a tap outside, and "Видалити" deletes', async ({
  page,
  snap,
}) => {
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await page.getByLabel('Нове завдання').click();
  await page.getByPlaceholder('Опишіть проблему').fill('Нова заявка');
  await page.getByRole('button', { name: 'Прийом' }).click();
  const filed = page.getByText('Завдання створено', { exact: true });
  await expect(filed).toBeVisible();
  const row = page.getByTestId(/^task-row-/).filter({ hasText: 'Нова заявка' });
  await expect(row).toBeVisible();

  const question = page.getByRole('alertdialog', { name: 'Видалити завдання?' });
  const bin = row.getByRole('button', { name: 'Видалити завдання' });
  await bin.click();
  await expect(question).toBeVisible();
  // The message bar lies under the dimmed backdrop like the rest of the screen.
  expect(await coveredByBackdrop(filed)).toBe(true);
  await snap('delete-dialog-after-filing');
  await question.getByRole('button', { name: 'Скасувати' }).click();
  await expect(question).toHaveCount(0);

  await bin.click();
  await expect(question.getByRole('button', { name: 'Скасувати' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);

  await bin.click();
  await expect(question).toBeVisible();
  await page.mouse.click(200, 20);
  await expect(question).toHaveCount(0);

  await bin.click();
  await question.getByRole('button', { name: 'Видалити' }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByText('Завдання видалено', { exact: true })).toBeVisible();
  await expect(row).toHaveCount(0);
});
