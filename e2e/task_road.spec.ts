import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RunningServer } from '../server/src/app';
import { chooseSubdivision, demo, expect, openNewTask, signIn, test } from './support/fixtures';
import { repoRoot } from './support/e2e_settings';

const photoFile = join(repoRoot, 'e2e', 'fixtures', 'photo.jpg');

/** The demo client's tasks: its ids are random in every new database. */
function demoTasks(server: RunningServer) {
  const client = server.database.findClientByPrefix(demo.prefix)!;
  return server.database.listTasks(client.companyId, client.id, 0n);
}

/** A row of the task table, found by a text of its content. */
const row = (page: Page, content: string) =>
  page.getByTestId(/^task-row-/).filter({ hasText: content });

test('a sign-in with a bad prefix or password is refused on the sign-in screen', async ({
  page,
  snap,
}) => {
  await signIn(page, 'a', demo.password);
  await expect(
    page.getByText('Префікс має містити 2-4 латинських символи або цифри'),
  ).toBeVisible();
  await signIn(page, demo.prefix, 'wrong');
  await expect(page.getByText('Невірний префікс або пароль')).toBeVisible();
  await snap('login-refused');
});

test('signing in shows the default subdivision, the filter and a reload', async ({
  page,
  server,
  snap,
}) => {
  await signIn(page);
  await expect(page.getByText('Завдання', { exact: true })).toBeVisible();
  // The demo client's default subdivision is "Бухгалтерія".
  await expect(page.getByTestId(/^task-row-/)).toHaveCount(4);
  await snap('task-list');

  await chooseSubdivision(page, 'Всі');
  await expect(page.getByTestId(/^task-row-/)).toHaveCount(12);

  await chooseSubdivision(page, 'Склад');
  await expect(page.getByTestId(/^task-row-/)).toHaveCount(3);

  server.database.addTask({
    clientId: server.database.findClientByPrefix(demo.prefix)!.id,
    subdivisionId: null,
    content: 'Додано на сервері',
    status: 0,
    createdAt: Date.now(),
    executedAt: null,
  });
  await chooseSubdivision(page, 'Всі');
  await expect(row(page, 'Додано на сервері')).toHaveCount(0);
  await page.getByLabel('Оновити').click();
  await expect(row(page, 'Додано на сервері')).toHaveCount(1);
});

test('a task from a template with a photo from the file picker reaches the server', async ({
  page,
  server,
  snap,
}) => {
  await openNewTask(page);
  await expect(page.getByText('Фото не додано')).toBeVisible();
  await page.getByLabel('Зміст завдання').fill('  кабінет 7  ');
  await page.getByText('Картриджі', { exact: true }).click();
  await expect(page.getByLabel('Зміст завдання')).toHaveValue(
    'Заявка на заправку картриджів. кабінет 7',
  );

  await page.getByText('Фото', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Обрати з галереї').click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByTestId('task-photo')).toBeVisible();
  await snap('create-task-with-photo');

  await page.getByLabel('Прийом').click();
  await expect(row(page, 'кабінет 7')).toHaveCount(1);
  const photos = server.database.photos();
  expect(photos).toHaveLength(1);
  const stored = readFileSync(server.photos.pathOf(photos[0]!.storedName));
  // Re-encoded as JPEG in the browser: a real image, not the original bytes.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
});

test('a task without a photo, under the chosen subdivision', async ({ page, server, snap }) => {
  await openNewTask(page);
  await snap('create-task');
  await page.getByLabel('Прийом').click();
  await expect(page.getByText('Введіть текст завдання або оберіть шаблон')).toBeVisible();
  await page.getByLabel('Зміст завдання').fill('Не працює сканер');
  await page.getByLabel('Прийом').click();
  await expect(page.getByText('Завдання створено', { exact: true })).toBeVisible();
  await expect(row(page, 'Не працює сканер')).toHaveCount(1);
  const created = demoTasks(server).find((task) => task.content === 'Не працює сканер');
  expect(created?.subdivisionTitle).toBe('Бухгалтерія');
});

test('a task filed under a subdivision the filter hides is confirmed with a way to it', async ({
  page,
  server,
  snap,
}) => {
  await openNewTask(page);
  await page.getByLabel('Зміст завдання').fill('Протікає кондиціонер');
  await chooseSubdivision(page, 'Склад');
  await page.getByLabel('Прийом').click();

  await expect(page.getByText('Завдання створено в підрозділі «Склад»')).toBeVisible();
  await snap('task-created-elsewhere');
  await expect(row(page, 'Протікає кондиціонер')).toHaveCount(0);
  await page.getByRole('button', { name: 'Показати' }).click();
  await expect(row(page, 'Протікає кондиціонер')).toHaveCount(1);
  const created = demoTasks(server).find((task) => task.content === 'Протікає кондиціонер');
  expect(created?.subdivisionTitle).toBe('Склад');
});

test('deleting a waiting task asks first and reports it', async ({ page, server, snap }) => {
  await signIn(page);
  const waiting = row(page, 'мережевий принтер');
  await waiting.getByLabel('Видалити завдання').click();
  await expect(page.getByText('Видалити завдання?')).toBeVisible();
  await snap('delete-dialog');
  await page.getByText('Скасувати', { exact: true }).click();
  await expect(waiting).toHaveCount(1);

  await waiting.getByLabel('Видалити завдання').click();
  await page.getByText('Видалити', { exact: true }).click();
  await expect(page.getByText('Завдання видалено')).toBeVisible();
  await expect(waiting).toHaveCount(0);
  expect(demoTasks(server).some((task) => task.content.includes('мережевий принтер'))).toBe(false);
  await snap('task-deleted');
});

test('signing out keeps the prefix; a reload while signed in opens the list at once', async ({
  page,
  snap,
}) => {
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await page.reload();
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Префікс штрих-коду' })).toHaveCount(0);

  await page.getByLabel('Вийти').click();
  await expect(page.getByRole('textbox', { name: 'Префікс штрих-коду' })).toHaveValue('DEMO');
  await expect(page.getByRole('textbox', { name: 'Пароль', exact: true })).toHaveValue('');
  await snap('signed-out');
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Префікс штрих-коду' })).toHaveValue('DEMO');
});

test('a bin shows its tooltip under the pointer, whether it can delete or not', async ({
  page,
}) => {
  await signIn(page);
  await chooseSubdivision(page, 'Всі');
  for (const title of ['Видалити завдання', 'Видалення заборонено (завдання прийнято)']) {
    const bin = page.getByRole('button', { name: title, exact: true }).first();
    await bin.hover();
    const tooltip = page.getByTestId('tooltip-container').filter({ hasText: title });
    await expect(tooltip).toBeVisible();
    const [binBox, tipBox] = [await bin.boundingBox(), await tooltip.boundingBox()];
    // Under the bin, or over it near the screen's bottom.
    expect(
      Math.abs(tipBox!.y - (binBox!.y + binBox!.height)) < 1 ||
        Math.abs(tipBox!.y + tipBox!.height - binBox!.y) < 1,
    ).toBe(true);
    await page.mouse.move(0, 0);
    await expect(tooltip).toBeHidden();
  }
});
