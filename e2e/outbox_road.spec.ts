import type { Page } from '@playwright/test';

import type { RunningServer } from '../server/src/app';
import { axeFindings } from './support/axe';
import { demo, expect, signIn, test } from './support/fixtures';

const text = 'Не працює принтер у бухгалтерії, другий поверх';
const endpoints = '**/clients_mobile/**';

/** How many of the demo client's tasks the server holds with this text. */
function filed(server: RunningServer): number {
  const client = server.database.findClientByPrefix(demo.prefix)!;
  return server.database
    .listTasks(client.companyId, client.id, 0n)
    .filter((task) => task.content === text).length;
}

const outbox = (page: Page) => page.getByTestId('outbox-section');

/** Signs in, loses the connection, and keeps a new task on the phone. */
async function keepTaskWithoutConnection(page: Page) {
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  // No connection: nothing reaches the server.
  await page.route(endpoints, (route) => route.abort('connectionrefused'));
  await page.getByLabel('Нове завдання').click();
  await page.getByLabel('Зміст завдання').fill(text);
  await page.getByLabel('Прийом').click();
  await expect(page.getByText("Помилка з'єднання: Немає з'єднання з сервером")).toBeVisible();
  await page.getByRole('button', { name: 'Надіслати пізніше' }).click();
  await expect(outbox(page).getByText('Не надіслано (1)')).toBeVisible();
}

test('a task filed without a connection waits on the phone, outlives a reload and is filed once the connection is back', async ({
  page,
  context,
  server,
  snap,
}) => {
  await keepTaskWithoutConnection(page);
  await expect(
    page.getByText('Завдання збережено на телефоні й буде надіслано, щойно з’явиться зв’язок'),
  ).toBeVisible();
  await expect(outbox(page).getByText(text)).toBeVisible();
  await snap('outbox-waiting-412x915');
  expect(await axeFindings(page), 'the list with a task kept on the phone').toEqual([]);

  await page.reload();
  await expect(outbox(page).getByText('Не надіслано (1)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Спробувати ще раз' })).toBeVisible();
  expect(filed(server)).toBe(0);

  // The connection comes back, and the browser says so.
  await context.setOffline(true);
  await page.unroute(endpoints);
  await context.setOffline(false);

  await expect(outbox(page)).toHaveCount(0);
  await expect.poll(() => filed(server)).toBe(1);
  // The list reloads once the outbox has filed its task.
  await expect(page.getByTestId(/^task-row-/).filter({ hasText: text })).toHaveCount(1);
  expect(filed(server)).toBe(1);
});

test('signing out with a task kept on the phone asks first, and the task stays for the next sign-in', async ({
  page,
}) => {
  await keepTaskWithoutConnection(page);

  await page.getByLabel('Вийти').click();
  const question = page.getByRole('alertdialog', { name: 'Вийти?' });
  await expect(question).toContainText('Є не надіслані завдання (1).');
  // Judged once it has faded in and taken the focus, as a reader meets it.
  await expect(question.getByRole('button', { name: 'Скасувати' })).toBeFocused();
  expect(await axeFindings(page), 'the sign-out question').toEqual([]);
  await question.getByRole('button', { name: 'Скасувати' }).click();
  await expect(question).toHaveCount(0);

  await page.getByLabel('Вийти').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Вийти' }).click();
  await expect(page.getByText('Увійти', { exact: true })).toBeVisible();
  await page.unroute(endpoints);
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).filter({ hasText: text })).toHaveCount(1);
});
