import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chooseSubdivision, expect, signIn, test } from './support/fixtures';
import { repoRoot } from './support/e2e_settings';

/** Phones the app's users hold, and one turned on its side. */
const sizes = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];
const minTarget = 48;
const minInset = 8;
const emptyTaskMessage = 'Введіть текст завдання або оберіть шаблон';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** The shrink, the rendered text sizes and the table's inset, as the browser draws them. */
function measureTable(page: Page) {
  return page.evaluate(() => {
    // The shrunk box around header and rows.
    let table = document.querySelector<HTMLElement>('[data-testid^="task-row-"]')!;
    while (getComputedStyle(table).transform === 'none') table = table.parentElement!;
    const scale = table.getBoundingClientRect().width / table.offsetWidth;
    // Texts of the header and the cells; a symbol is a text too, but of the bin.
    const texts = Array.from(table.querySelectorAll<HTMLElement>('div[dir="auto"]')).filter(
      (text) =>
        text.textContent !== '' &&
        text.getBoundingClientRect().height > 0 &&
        text.closest('[role="button"]') === null,
    );
    const sizes = texts.map((text) => parseFloat(getComputedStyle(text).fontSize));
    const bodySize = Math.max(...sizes);
    const boxes = texts.map((text) => text.getBoundingClientRect());
    return {
      scale,
      bodyText: bodySize * scale,
      smallestText: Math.min(...sizes) * scale,
      insetLeft: Math.min(...boxes.map((b) => b.left)),
      insetRight: window.innerWidth - Math.max(...boxes.map((b) => b.right)),
    };
  });
}

/**
 * The hit area Chromium gives a bin: from the centre of its symbol outwards, as far as a point
 * still hits the bin's pressable.
 */
function measureBin(page: Page, rowIndex: number) {
  return page.evaluate((rowIndex) => {
    const row = document.querySelectorAll('[data-testid^="task-row-"]')[rowIndex]!;
    const bin = row.querySelector<HTMLElement>('[role="button"]')!;
    const symbol = bin.firstElementChild!.getBoundingClientRect();
    const cx = symbol.left + symbol.width / 2;
    const cy = symbol.top + symbol.height / 2;
    const hits = (x: number, y: number) =>
      document.elementFromPoint(x, y)?.closest('[role="button"]') === bin;
    const step = 0.25;
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (hits(cx + dx * (distance + step), cy + dy * (distance + step))) distance += step;
      return distance;
    };
    const rowBox = row.getBoundingClientRect();
    const top = cy - reach(0, -1);
    const bottom = cy + reach(0, 1);
    const binBox = bin.getBoundingClientRect();
    return {
      width: reach(-1, 0) + reach(1, 0),
      height: bottom - top,
      top,
      bottom,
      rowTop: rowBox.top,
      rowBottom: rowBox.bottom,
      boxTop: binBox.top,
      boxBottom: binBox.bottom,
    };
  }, rowIndex);
}

async function scrollListToEnd(page: Page) {
  await page.evaluate(() => {
    let list = document.querySelector<HTMLElement>('[data-testid^="task-row-"]')!;
    while (!['auto', 'scroll'].includes(getComputedStyle(list).overflowY))
      list = list.parentElement!;
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(300);
}

/**
 * Turns the filter to "Всі" and waits for its rows, those of "Склад" among them; gives the rows
 * (those drawn: a short landscape list draws fewer than the demo's twelve).
 */
async function showAllTasks(page: Page) {
  const rows = page.getByTestId(/^task-row-/);
  await expect(rows.first()).toBeVisible();
  await chooseSubdivision(page, 'Всі');
  await expect(rows.filter({ hasText: 'Склад' }).first()).toBeVisible();
  return rows;
}

/** The measured figures of one size, kept beside the test results (a failed test included). */
function keepFigures(figures: Record<string, unknown>) {
  const dir = join(repoRoot, 'test-results', 'phone-sizes');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${figures.width}x${figures.height}.json`), JSON.stringify(figures));
}

for (const size of sizes) {
  test(`at ${size.width}×${size.height} the task list is legible, its targets 48 px and nothing covers a button`, async ({
    page,
    snap,
  }) => {
    await page.setViewportSize(size);
    await signIn(page);
    const rows = await showAllTasks(page);
    await page.waitForTimeout(300);

    const table = await measureTable(page);
    const bin = await measureBin(page, 0);
    const nextBin = await measureBin(page, 1);
    const appBar = await Promise.all(
      ['Оновити', 'Вийти', 'Нове завдання'].map(async (name) => {
        const { width, height } = await box(page.getByRole('button', { name, exact: true }));
        return { name, width, height };
      }),
    );
    const record: Record<string, unknown> = { ...size, ...table, bin, nextBin, appBar };
    keepFigures(record);
    await snap(`task-list-${size.width}x${size.height}`);

    expect(table.scale).toBeLessThanOrEqual(1);
    expect(table.insetLeft).toBeGreaterThanOrEqual(minInset);
    expect(table.insetRight).toBeGreaterThanOrEqual(minInset);
    expect(bin.width).toBeGreaterThanOrEqual(minTarget);
    expect(bin.height).toBeGreaterThanOrEqual(minTarget);
    // The pressable lies within its row, so the next row's bin keeps its 48 px too.
    expect(bin.boxTop).toBeGreaterThanOrEqual(bin.rowTop - 0.01);
    expect(bin.boxBottom).toBeLessThanOrEqual(bin.rowBottom + 0.01);
    expect(nextBin.height).toBeGreaterThanOrEqual(minTarget);
    expect(bin.bottom).toBeLessThanOrEqual(nextBin.top);
    // Hyphens where the browser has the language's patterns; this Chromium build has none.
    const title = page
      .getByTestId(/^task-row-/)
      .getByText('Бухгалтерія')
      .first();
    expect(await title.evaluate((text) => getComputedStyle(text).hyphens)).toBe('auto');
    expect(await title.evaluate((text) => text.closest('[lang]')?.getAttribute('lang'))).toBe('uk');
    if (size.width === 412) expect(table.scale).toBeGreaterThanOrEqual(0.75);
    if (size.width > size.height) expect(table.scale).toBe(1);

    // At the list's end the last bin stands clear of the round button.
    await scrollListToEnd(page);
    const lastBin = rows.last().getByRole('button');
    expect(overlaps(await box(lastBin), await box(page.getByLabel('Нове завдання')))).toBe(false);

    await page.getByLabel('Нове завдання').click();
    await page.getByRole('button', { name: 'Прийом' }).click();
    const bar = page.locator('[aria-live="polite"]', { hasText: emptyTaskMessage });
    await expect(bar).toBeVisible();
    const barBox = await box(bar);
    const covered = [];
    for (const name of ['Прийом', 'Скасувати']) {
      if (overlaps(barBox, await box(page.getByRole('button', { name, exact: true }))))
        covered.push(name);
    }
    keepFigures({ ...record, covered });
    expect(covered).toEqual([]);
    for (const name of ['Прийом', 'Скасувати']) {
      const button = page.getByRole('button', { name, exact: true });
      await expect(button).toBeInViewport();
      const { y, height } = await box(button);
      expect(y + height, `${name} ends above the bar`).toBeLessThanOrEqual(barBox.y);
    }
    await snap(`create-task-message-${size.width}x${size.height}`);
    await page.getByRole('button', { name: 'Скасувати', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Зміст завдання' })).toHaveCount(0);
  });
}

test('while "Завдання видалено" shows, the list still scrolls its last bin clear of the bar and the button', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await signIn(page);
  const rows = await showAllTasks(page);
  await page.getByRole('button', { name: 'Видалити завдання' }).first().click();
  await page.getByRole('button', { name: 'Видалити', exact: true }).click();
  const bar = page.locator('[aria-live="polite"]', { hasText: 'Завдання видалено' });
  await expect(bar).toBeVisible();
  await expect(rows).toHaveCount(11);

  await scrollListToEnd(page);
  const lastBin = await box(rows.last().getByRole('button'));
  expect(overlaps(lastBin, await box(bar))).toBe(false);
  expect(overlaps(lastBin, await box(page.getByLabel('Нове завдання')))).toBe(false);
});

test('a double tap on "+" opens one new task screen and leaves it open', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await page.getByLabel('Нове завдання').dblclick();
  await expect(page.getByText('Фото не додано')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText('Фото не додано')).toBeVisible();
  await page.getByRole('button', { name: 'Скасувати' }).click();
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
});
