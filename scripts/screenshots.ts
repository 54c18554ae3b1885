// Screenshots of every screen of the web build in Chromium, against a stub of the six endpoints.
// Run: npx tsx scripts/screenshots.ts [--skip-build]   (CHROMIUM_PATH, SCREENSHOT_PORT optional)
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(__dirname, '..');
// A folder of its own: other runs export to /tmp/web-dist with another server address.
const distDir = process.env.WEB_DIST ?? '/tmp/web-dist-screenshots';
const outDir = join(root, 'artifacts', 'screenshots');
const port = Number(process.env.SCREENSHOT_PORT ?? 8787);
const photoPath = join(root, 'assets', 'images', 'icon.png');

interface StubTask {
  ID: string;
  DateTask: string;
  Content: string;
  DateExecute: string | null;
  Status: string;
  SubdTitle: string;
}

const subdivisions = [
  { Id: 5, Title: 'Склад' },
  { Id: 7, Title: 'Офіс' },
  { Id: 9, Title: 'Бухгалтерія головного офісу на третьому поверсі' },
];

function sampleTasks(count: number): StubTask[] {
  const contents = [
    'Заявка на заправку картриджів. HP LaserJet 1020, кабінет 12',
    'Не вмикається комп’ютер у бухгалтерії, після грози блок живлення не подає ознак життя',
    'Заявка на ремонт техніки',
    'Налаштувати сканер штрих-кодів',
  ];
  return Array.from({ length: count }, (_, index) => {
    const status = String(index % 5);
    return {
      ID: String(1000 + index),
      DateTask: `${String((index % 28) + 1).padStart(2, '0')}.05.2024 ${String(8 + (index % 10)).padStart(2, '0')}:15`,
      Content: contents[index % contents.length]!,
      DateExecute: status === '3' ? '20.05.2024' : null,
      Status: status,
      SubdTitle: subdivisions[index % subdivisions.length]!.Title,
    };
  });
}

const state = { tasks: sampleTasks(12), failTasks: false, refuseTask: false, submitDelay: 0 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function reply(response: ServerResponse, status: number, type: string, body: string | Buffer) {
  response.writeHead(status, { 'Content-Type': type });
  response.end(body);
}

function json(response: ServerResponse, value: unknown) {
  reply(response, 200, 'application/json; charset=utf-8', JSON.stringify(value));
}

async function drain(request: IncomingMessage): Promise<void> {
  for await (const chunk of request) void chunk;
}

async function handle(request: IncomingMessage, response: ServerResponse) {
  const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
  await drain(request);
  switch (url.pathname) {
    case '/clients_mobile/auth_json.php':
      return json(response, { company: '1', client: '2', subdiv: '0' });
    case '/clients_mobile/get_tasks.php':
      if (state.failTasks) return reply(response, 500, 'text/plain', 'failure');
      return json(response, state.tasks);
    case '/clients_mobile/get_subdivisions.php':
      return json(response, subdivisions);
    case '/clients_mobile/delete_task.php':
      state.tasks = state.tasks.filter((task) => task.ID !== url.searchParams.get('id'));
      return reply(response, 200, 'text/plain', '1');
    case '/clients_mobile/set_task.php':
    case '/clients_mobile/set_task_photo.php':
      await new Promise((done) => setTimeout(done, state.submitDelay));
      return reply(response, 200, 'text/plain', state.refuseTask ? 'ERROR: no client' : '1');
  }
  // The exported files; any other path is the single page.
  let file = normalize(join(distDir, decodeURIComponent(url.pathname)));
  if (!file.startsWith(distDir) || !isFile(file)) file = join(distDir, 'index.html');
  reply(
    response,
    200,
    contentTypes[extname(file)] ?? 'application/octet-stream',
    readFileSync(file),
  );
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function build() {
  const result = spawnSync(
    'npx',
    // --clear: the transform cache would keep a server address inlined by an earlier build.
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SERVER_HOST: `127.0.0.1:${port}`,
      },
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

async function shoot(page: Page, name: string) {
  // Let animations (dialogs, message bars, sheets) settle.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`screenshot ${name}.png`);
}

async function run(page: Page) {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Увійти' }).waitFor();
  await shoot(page, '01_login');

  await page.getByRole('textbox', { name: 'Префікс штрих-коду' }).fill('ab12');
  await page.getByRole('textbox', { name: 'Пароль' }).fill('secret');
  await page.getByRole('button', { name: 'Увійти' }).click();
  await page.getByText('Налаштувати сканер штрих-кодів').first().waitFor();
  await shoot(page, '02_task_list');

  await page.getByRole('button', { name: 'Підрозділ' }).click();
  await page.getByRole('menuitem', { name: 'Склад' }).waitFor();
  await shoot(page, '03_filter_menu');
  await page.getByRole('menuitem', { name: 'Всі' }).click();

  await page.getByRole('button', { name: 'Видалити завдання' }).first().click();
  await page.getByText('Видалити завдання?').waitFor();
  await shoot(page, '04_delete_dialog');
  await page.getByRole('button', { name: 'Видалити', exact: true }).click();
  await page.getByText('Завдання видалено').waitFor();
  await shoot(page, '05_deleted');

  await page.getByRole('button', { name: 'Нове завдання' }).click();
  await page.getByText('Фото не додано').waitFor();
  await page.getByRole('button', { name: 'Картриджі' }).click();
  await shoot(page, '06_create_task');

  await page.getByRole('button', { name: 'Фото' }).click();
  await page.getByText('Обрати з галереї').waitFor();
  await shoot(page, '07_photo_source_sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Обрати з галереї').click();
  await (await chooser).setFiles(photoPath);
  await page.getByRole('button', { name: 'Прибрати фото' }).waitFor();
  await shoot(page, '08_create_task_photo');

  state.refuseTask = true;
  await page.getByRole('button', { name: 'Прийом' }).click();
  await page.getByText('Сервер відхилив завдання з фото: ERROR: no client').waitFor();
  await shoot(page, '09_create_task_refused');

  state.refuseTask = false;
  state.submitDelay = 3000;
  await page.getByRole('button', { name: 'Прийом' }).click();
  await shoot(page, '10_create_task_submitting');
  await page.getByText('Налаштувати сканер штрих-кодів').first().waitFor();

  state.failTasks = true;
  await page.getByRole('button', { name: 'Оновити' }).click();
  await page.getByRole('button', { name: 'Спробувати ще раз' }).waitFor();
  await shoot(page, '11_failure');

  state.failTasks = false;
  state.tasks = sampleTasks(5000);
  const started = Date.now();
  await page.getByRole('button', { name: 'Спробувати ще раз' }).click();
  await page.getByText('Налаштувати сканер штрих-кодів').first().waitFor();
  console.log(`5000 tasks drawn in ${Date.now() - started} ms`);
  await page.mouse.move(200, 600);
  for (let step = 0; step < 20; step += 1) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(50);
  }
  await shoot(page, '12_many_tasks_scrolled');

  await page.getByRole('button', { name: 'Вийти' }).click();
  await page.getByRole('button', { name: 'Увійти' }).waitFor();
  await shoot(page, '13_signed_out');
}

async function main() {
  if (!process.argv.includes('--skip-build')) build();
  mkdirSync(outDir, { recursive: true });
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      reply(response, 500, 'text/plain', String(error));
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  const problems: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`console ${message.type()}: ${message.text()}`);
      }
    });
    try {
      await run(page);
    } catch (error) {
      await page.screenshot({ path: join(outDir, 'failed_step.png') });
      throw error;
    }
  } finally {
    for (const problem of problems) console.log(problem);
    console.log(problems.length === 0 ? 'no errors in the browser' : `${problems.length} problems`);
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
