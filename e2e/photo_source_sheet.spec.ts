import { expect, openNewTask, tabInsideModal, test } from './support/fixtures';

test('the photo sheet keeps the focus inside, names nothing in English, closes at Escape and gives the focus back to "Фото"', async ({
  page,
}) => {
  await openNewTask(page);
  const photo = page.getByRole('button', { name: 'Фото', exact: true });
  await photo.click();
  const sheet = page.getByRole('dialog', { name: 'Фото' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Зробити фото камерою' })).toBeFocused();
  await expect(page.getByLabel('Close modal')).toHaveCount(0);

  const names = await tabInsideModal(page);
  expect(names).toEqual(expect.arrayContaining(['Зробити фото камерою', 'Обрати з галереї']));

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(photo).toBeFocused();
});
