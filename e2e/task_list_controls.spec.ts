import type { Locator, Page } from '@playwright/test';

import type { RunningServer } from '../server/src/app';
import { chooseSubdivision, demo, expect, signIn, tabInsideModal, test } from './support/fixtures';

const minTarget = 48;
// A glyph of an icon font: Unicode's private use areas.
const privateUse = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

const longText =
  'Замінити картридж у принтері кабінету 7, перевірити друк, сканер і подачу паперу. '.repeat(5) +
  'КІНЕЦЬ ТЕКСТУ';

/** A waiting task of the demo client, without a subdivision: shown under "Всі". */
function addLongTask(server: RunningServer) {
  server.database.addTask({
    clientId: server.database.findClientByPrefix(demo.prefix)!.id,
    subdivisionId: null,
    content: longText,
    status: 0,
    createdAt: Date.UTC(2024, 4, 12, 7, 15),
    executedAt: null,
  });
}

const rowOf = (page: Page, text: string) =>
  page.getByTestId(/^task-row-/).filter({ hasText: text });

/** The accessible name of what holds the keyboard's focus. */
function focusedName(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });
}

async function expectTarget(locator: Locator, name: string) {
  const found = await locator.boundingBox();
  expect(found, name).not.toBeNull();
  expect(found!.width, `${name} wide`).toBeGreaterThanOrEqual(minTarget);
  expect(found!.height, `${name} high`).toBeGreaterThanOrEqual(minTarget);
}

test('a tap on a row shows the whole task; Escape and "Закрити" close it, and a waiting task can be deleted from it', async ({
  page,
  server,
  snap,
}) => {
  addLongTask(server);
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await chooseSubdivision(page, 'Всі');
  const row = rowOf(page, 'подачу паперу');
  const sheet = page.getByRole('dialog', { name: 'Завдання', exact: true });

  await row.click();
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('КІНЕЦЬ ТЕКСТУ');
  await expect(sheet.getByRole('button', { name: 'Закрити' })).toBeFocused();
  for (const text of ['Очікування', 'Зміст завдання', 'Підрозділ', 'Дата виконання']) {
    await expect(sheet.getByText(text, { exact: true })).toBeVisible();
  }
  // No subdivision and no execution date.
  await expect(sheet.getByText('-', { exact: true })).toHaveCount(2);
  await snap('task-details');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(row).toBeFocused();

  // A done task's sheet offers no deletion.
  await rowOf(page, 'Виконано').first().click();
  await expect(sheet.getByText('Виконано', { exact: true })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Видалити завдання' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Закрити' }).click();
  await expect(sheet).toHaveCount(0);
  // A tap above the sheet closes it too.
  await row.click();
  // Once it has come in and holds the focus.
  await expect(sheet.getByRole('button', { name: 'Закрити' })).toBeFocused();
  await page.mouse.click(200, 20);
  await expect(sheet).toHaveCount(0);

  await row.click();
  await sheet.getByRole('button', { name: 'Видалити завдання' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Видалити', exact: true }).click();
  await expect(page.getByText('Завдання видалено')).toBeVisible();
  await expect(row).toHaveCount(0);
});

test('lying on its side, a long task’s sheet shows its facts at once and scrolls its text above the delete button', async ({
  page,
  server,
  snap,
}) => {
  server.database.addTask({
    clientId: server.database.findClientByPrefix(demo.prefix)!.id,
    subdivisionId: null,
    content: 'Дуже довгий опис несправності принтера. '.repeat(175),
    status: 0,
    // The newest: the first row.
    createdAt: Date.now(),
    executedAt: null,
  });
  await page.setViewportSize({ width: 915, height: 412 });
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await chooseSubdivision(page, 'Всі');
  await rowOf(page, 'Дуже довгий опис').click();
  const sheet = page.getByRole('dialog', { name: 'Завдання', exact: true });
  await expect(sheet.getByRole('button', { name: 'Закрити' })).toBeFocused();

  for (const fact of ['Статус', 'Підрозділ', 'Дата', 'Дата виконання']) {
    await expect(sheet.getByText(fact, { exact: true })).toBeInViewport();
  }
  const text = await page.getByTestId('task-details-scroll').boundingBox();
  const remove = await sheet.getByRole('button', { name: 'Видалити завдання' }).boundingBox();
  expect(text!.y + text!.height).toBeLessThanOrEqual(remove!.y);
  await snap('task-details-915x412');
});

test('a press on a bin asks about the deletion and opens no sheet', async ({ page }) => {
  await signIn(page);
  await rowOf(page, 'мережевий принтер').getByLabel('Видалити завдання').click();
  await expect(page.getByText('Видалити завдання?')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Завдання', exact: true })).toHaveCount(0);
});

test('the keyboard meets one named stop per app-bar action, and the delete question takes the focus and gives it back', async ({
  page,
  snap,
}) => {
  await signIn(page);
  const rows = page.getByTestId(/^task-row-/);
  await expect(rows.first()).toBeVisible();

  const stops: (string | null)[] = [];
  for (let step = 0; step < 40 && !stops.includes('Нове завдання'); step += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops.slice(0, 3)).toEqual(['Оновити', 'Вийти', 'Підрозділ: Бухгалтерія']);
  expect(stops).toContain('Нове завдання');
  for (const name of stops) {
    expect(name, 'every stop has a name').toBeTruthy();
    expect(privateUse.test(name!), `"${name}" is no glyph`).toBe(false);
  }

  const bin = rowOf(page, 'мережевий принтер').getByLabel('Видалити завдання');
  await bin.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Видалити завдання?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Скасувати' })).toBeFocused();
  // Tab never reaches the page behind the question.
  const names = await tabInsideModal(page);
  expect(names).toEqual(expect.arrayContaining(['Скасувати', 'Видалити']));
  await snap('delete-dialog-keyboard');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(bin).toBeFocused();
  await expect(rowOf(page, 'мережевий принтер')).toHaveCount(1);
});

for (const size of [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
]) {
  test(`at ${size.width}×${size.height} every control is at least 48 px`, async ({ page }) => {
    await page.setViewportSize(size);
    await signIn(page);
    await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
    for (const name of ['Оновити', 'Вийти', 'Нове завдання']) {
      await expectTarget(page.getByRole('button', { name, exact: true }), name);
    }

    const waiting = rowOf(page, 'мережевий принтер');
    await waiting.getByLabel('Видалити завдання').click();
    for (const name of ['Скасувати', 'Видалити']) {
      await expectTarget(page.getByRole('button', { name, exact: true }), `dialog's ${name}`);
    }
    // Escape counts once the question holds the focus.
    await expect(page.getByRole('button', { name: 'Скасувати', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Видалити завдання?')).toHaveCount(0);

    await waiting.click();
    const sheet = page.getByRole('dialog', { name: 'Завдання', exact: true });
    for (const name of ['Закрити', 'Видалити завдання']) {
      await expectTarget(sheet.getByRole('button', { name, exact: true }), `sheet's ${name}`);
    }
    await expect(sheet.getByRole('button', { name: 'Закрити' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.getByLabel('Нове завдання').click();
    await expect(page.getByText('Фото не додано')).toBeVisible();
    for (const name of ['Назад', 'Картриджі', 'Техніка', 'Фото', 'Прийом', 'Скасувати']) {
      await expectTarget(page.getByRole('button', { name, exact: true }), name);
    }
  });
}

test('the first empty list says how to file a task', async ({ page, server, snap }) => {
  const client = server.database.findClientByPrefix(demo.prefix)!;
  for (const task of server.database.listTasks(client.companyId, client.id, 0n)) {
    server.database.deleteTask(task.id);
  }
  await signIn(page);
  await expect(page.getByText('Завдань для обраного підрозділу немає')).toBeVisible();
  await expect(page.getByText('Щоб подати завдання, натисніть «+» унизу праворуч.')).toBeVisible();
  await snap('task-list-first-empty');
});
