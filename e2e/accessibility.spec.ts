import type { Page } from '@playwright/test';

import { axeFindings } from './support/axe';
import { chooseSubdivision, demo, expect, openNewTask, signIn, test } from './support/fixtures';

async function expectNoSeriousFinding(page: Page, screen: string) {
  expect(await axeFindings(page), screen).toEqual([]);
}

test('axe-core finds nothing serious on the sign-in screen, with and without its message', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Увійти', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Сервісні завдання');
  await expectNoSeriousFinding(page, 'sign-in');
  await signIn(page, 'AB', 'wrong');
  const message = page.getByText('Невірний префікс або пароль');
  await expect(message).toBeVisible();
  // Announced: it stands in a live region.
  await expect(message.locator('xpath=ancestor::*[@aria-live="polite"]')).toHaveCount(1);
  await expectNoSeriousFinding(page, 'sign-in with its message');
});

test('axe-core finds nothing serious on the task list, a long task’s sheet and the delete question', async ({
  page,
  server,
}) => {
  server.database.addTask({
    clientId: server.database.findClientByPrefix(demo.prefix)!.id,
    subdivisionId: null,
    content: 'Довгий опис несправності. '.repeat(300),
    status: 0,
    createdAt: Date.now(),
    executedAt: null,
  });
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await chooseSubdivision(page, 'Всі');
  await expectNoSeriousFinding(page, 'task list');

  await page
    .getByTestId(/^task-row-/)
    .filter({ hasText: 'Довгий опис' })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Завдання', exact: true });
  await expect(sheet.getByRole('button', { name: 'Закрити' })).toBeFocused();
  await expectNoSeriousFinding(page, 'task sheet');

  await sheet.getByRole('button', { name: 'Видалити завдання' }).click();
  const question = page.getByRole('alertdialog', { name: 'Видалити завдання?' });
  await expect(question.getByRole('button', { name: 'Скасувати' })).toBeFocused();
  await expectNoSeriousFinding(page, 'delete question');
});

test('axe-core finds nothing serious on the create screen and its photo sheet', async ({
  page,
}) => {
  await openNewTask(page);
  await expect(page.getByText('Фото не додано')).toBeVisible();
  await expectNoSeriousFinding(page, 'create screen');

  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Фото' });
  await expect(sheet.getByRole('button', { name: 'Зробити фото камерою' })).toBeFocused();
  await expectNoSeriousFinding(page, 'photo sheet');
});
