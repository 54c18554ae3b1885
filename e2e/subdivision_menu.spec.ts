import { chooseSubdivision, demo, expect, signIn, test } from './support/fixtures';

test('the drop-down is a menu: the focus on the current choice, the arrows through the items, Escape back to the field, whose name holds its value', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  const field = page.getByRole('button', { name: 'Підрозділ: Бухгалтерія', exact: true });
  await expect(field).toBeEnabled();
  await field.focus();
  await page.keyboard.press('Enter');

  const menu = page.getByRole('menu', { name: 'Підрозділ' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Бухгалтерія' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Відділ кадрів' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: 'Всі' })).toBeFocused();
  await expect(page.getByLabel('Close menu')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(field).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(menu.getByRole('menuitem', { name: 'Бухгалтерія' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const chosen = page.getByRole('button', { name: 'Підрозділ: Відділ кадрів', exact: true });
  await expect(chosen).toBeFocused();
});

test('a long subdivision title in the field ends before the arrow', async ({ page, server }) => {
  const title = 'Відділ матеріально-технічного забезпечення та обслуговування будівель';
  server.database.addSubdivision(server.database.findClientByPrefix(demo.prefix)!.id, title);
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page);
  await expect(page.getByTestId(/^task-row-/).first()).toBeVisible();
  await chooseSubdivision(page, title);

  const field = page.getByRole('button', { name: `Підрозділ: ${title}`, exact: true });
  const value = field.getByText(title, { exact: true });
  // Where the drawn text may reach: the value's box without its end padding.
  const textEnd = await value.evaluate(
    (element) =>
      element.getBoundingClientRect().right - parseFloat(getComputedStyle(element).paddingRight),
  );
  const arrow = await page.getByTestId('subdivision-arrow').first().boundingBox();
  expect(textEnd).toBeLessThanOrEqual(arrow!.x);
});
