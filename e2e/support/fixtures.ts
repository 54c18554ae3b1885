import { expect, test as base, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type RunningServer } from '../../server/src/app';
import { e2eDistDir, e2ePort, screenshotDir } from './e2e_settings';

interface Fixtures {
  /** A fresh local server with demo data, on the port baked into the bundle; every test has one. */
  server: RunningServer;
  /** Saves a screenshot of the current screen as an artifact. */
  snap: (name: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // The page's security policy must allow all the web build does: a refusal fails the test.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await use(page);
    expect(refused).toEqual([]);
  },
  server: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'service-tasks-e2e-'));
      const server = await createServer({
        dataDir,
        distDir: e2eDistDir,
        port: e2ePort,
        log: () => undefined,
      });
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { auto: true },
  ],
  snap: async ({ page }, use) => {
    await use(async (name) => {
      await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
    });
  },
});

export { expect };

export const demo = { prefix: 'DEMO', password: 'demo1234' };

export async function signIn(page: Page, prefix = demo.prefix, password = demo.password) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Префікс штрих-коду' }).fill(prefix);
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
  await page.getByText('Увійти', { exact: true }).click();
}

/** Signs in and opens the create-task screen from the task list. */
export async function openNewTask(page: Page) {
  await signIn(page);
  await page.getByLabel('Нове завдання').click();
}

/** Chooses a subdivision in the task list's drop-down. */
export async function chooseSubdivision(page: Page, title: string) {
  await page.getByRole('button', { name: /^Підрозділ: / }).click();
  await page.getByRole('menuitem', { name: title, exact: true }).click();
}

/**
 * Presses Tab four times in a modal layer: every stop lies outside the page behind it. The
 * names of the stops met.
 */
export async function tabInsideModal(page: Page): Promise<(string | null)[]> {
  const names = [];
  for (let step = 0; step < 4; step += 1) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.getElementById('root')!.contains(document.activeElement)),
    ).toBe(false);
    names.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        return (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim() || null;
      }),
    );
  }
  return names;
}
