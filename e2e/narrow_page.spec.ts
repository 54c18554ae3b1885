import type { Locator, Page } from '@playwright/test';

import { expect, openNewTask, test } from './support/fixtures';

/** The labels among `buttons` that are drawn cut with an ellipsis. */
function cutLabels(buttons: Locator) {
  return buttons.evaluateAll((elements) =>
    elements
      .filter((button) =>
        Array.from(button.querySelectorAll<HTMLElement>('[dir="auto"]')).some(
          (label) => label.scrollWidth > label.clientWidth + 1,
        ),
      )
      .map((button) => button.getAttribute('aria-label') ?? button.textContent),
  );
}

const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

test('at 150 % zoom (275 px wide) no button of the create screen or the delete question is cut, and nothing scrolls sideways', async ({
  page,
}) => {
  await page.setViewportSize({ width: 275, height: 610 });
  await openNewTask(page);
  await expect(page.getByText('Фото не додано')).toBeVisible();
  const buttons = page.getByRole('button');
  expect(await cutLabels(buttons)).toEqual([]);
  expect(await scrollsSideways(page)).toBe(false);

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Видалити завдання' }).first().click();
  const question = page.getByRole('alertdialog', { name: 'Видалити завдання?' });
  await expect(question.getByRole('button', { name: 'Скасувати' })).toBeFocused();
  expect(await cutLabels(question.getByRole('button'))).toEqual([]);
  expect(await scrollsSideways(page)).toBe(false);
});
