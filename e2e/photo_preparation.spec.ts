import type { Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { expect, openNewTask, test } from './support/fixtures';

/** A PNG file of the given size, colour type and bit depth, with its rows from `row(y)`. */
function png(
  width: number,
  height: number,
  {
    colourType,
    bitDepth,
    row,
  }: { colourType: number; bitDepth: number; row: (y: number) => Buffer },
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([bitDepth, colourType, 0, 0, 0], 8);
  const rows = Buffer.concat(
    Array.from({ length: height }, (_, y) => Buffer.concat([Buffer.from([0]), row(y)])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

let folder: string;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'service-tasks-photos-'));
});
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fixture(name: string, bytes: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

async function pickFromGallery(page: Page, path: string) {
  await page.getByText('Фото', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Обрати з галереї').click();
  await (await chooser).setFiles(path);
}

/** The colour of one pixel of a JPEG, as the browser decodes it. */
function pixelOf(page: Page, jpeg: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ base64, x, y }) => {
      const blob = await (await fetch(`data:image/jpeg;base64,${base64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)];
    },
    { base64: jpeg.toString('base64'), x, y },
  );
}

test('a PNG with transparent pixels reaches the server as a JPEG on white', async ({
  page,
  server,
}) => {
  // 40 × 30, transparent but for a red square at the top left.
  const picture = png(40, 30, {
    colourType: 6,
    bitDepth: 8,
    row: (y) =>
      Buffer.concat(
        Array.from({ length: 40 }, (_, x) =>
          Buffer.from(x < 10 && y < 10 ? [255, 0, 0, 255] : [0, 0, 0, 0]),
        ),
      ),
  });
  await openNewTask(page);
  await page.getByLabel('Зміст завдання').fill('Логотип');
  await pickFromGallery(page, fixture('logo.png', picture));
  await expect(page.getByTestId('task-photo')).toBeVisible();
  await page.getByLabel('Прийом').click();
  await expect(page.getByText('Завдання', { exact: true })).toBeVisible();

  await expect.poll(() => server.database.photos().length).toBe(1);
  const stored = readFileSync(server.photos.pathOf(server.database.photos()[0]!.storedName));
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const [r, g, b] = await pixelOf(page, stored, 30, 20);
  expect(Math.min(r!, g!, b!)).toBeGreaterThan(240);
  const [red, green] = await pixelOf(page, stored, 4, 4);
  expect([red! > 200, green! < 60]).toEqual([true, true]);
});

test('an image too large to decode is refused, before decoding, with the usual message', async ({
  page,
}) => {
  // 12000 × 12000 pixels in a small file: one bit a pixel, all black.
  const huge = png(12000, 12000, { colourType: 0, bitDepth: 1, row: () => Buffer.alloc(1500) });
  await openNewTask(page);
  await pickFromGallery(page, fixture('huge.png', huge));

  await expect(page.getByText('Не вдалося отримати фото')).toBeVisible();
  await expect(page.getByText('Фото не додано')).toBeVisible();
});

test('a task being written opens again with its text and subdivision after a reload', async ({
  page,
}) => {
  await openNewTask(page);
  await page.getByLabel('Зміст завдання').fill('Не вмикається монітор');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('task_draft')))
    .toContain('Не вмикається монітор');
  await page.reload();

  await expect(page.getByLabel('Зміст завдання')).toHaveValue('Не вмикається монітор');
  await page.getByText('Скасувати', { exact: true }).click();
  await expect(page.getByText('Завдання', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Нове завдання')).toBeVisible();
  await expect(page.getByLabel('Зміст завдання')).toHaveCount(0);
});
