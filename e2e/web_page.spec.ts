import { expect, openNewTask, test } from './support/fixtures';

test('the page has its title and a main landmark, and the browser’s Back leads from the new task back to the list', async ({
  page,
}) => {
  await openNewTask(page);
  await expect(page.getByText('Фото не додано')).toBeVisible();
  await expect(page).toHaveTitle('Сервісні завдання');
  await expect(page.getByRole('main')).toHaveCount(1);

  await page.goBack();
  await expect(page.getByText('Фото не додано')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Нове завдання' })).toBeVisible();
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // And the list opens it again.
  await page.getByRole('button', { name: 'Нове завдання' }).click();
  await expect(page.getByText('Фото не додано')).toBeVisible();
});
