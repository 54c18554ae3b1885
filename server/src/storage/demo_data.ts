import type { ServiceDatabase, TaskStatus } from './database';
import { hashPassword } from './passwords';

export const demoPrefix = 'DEMO';
export const demoPassword = 'demo1234';

const subdivisionTitles = ['Бухгалтерія', 'Відділ кадрів', 'Склад'] as const;

type SubdivisionIndex = 0 | 1 | 2 | null;

// Days before the first start, hour of filing, status, subdivision, text; executed ones a day later.
const tasks: readonly [number, number, TaskStatus, SubdivisionIndex, string][] = [
  [41, 9, 3, 0, 'Заявка на заправку картриджів. HP 85A — 2 шт.'],
  [36, 11, 3, 1, 'Заявка на ремонт техніки. Не вмикається монітор Samsung у кабінеті 12'],
  [30, 14, 3, 2, 'Заявка на заправку картриджів. Canon 728 — 3 шт.'],
  [24, 10, 3, null, 'Заявка на ремонт техніки. Замінити блок живлення системного блока'],
  [18, 15, 2, 0, 'Заявка на ремонт техніки. Принтер Epson L3150 зминає папір'],
  [14, 9, 2, 2, 'Заявка на ремонт техніки. Сканер штрихкодів не зчитує етикетки'],
  [9, 13, 1, 1, 'Заявка на заправку картриджів. Brother TN-2375 — 1 шт.'],
  [6, 16, 1, 0, 'Заявка на ремонт техніки. Шумить вентилятор ноутбука Lenovo'],
  [3, 10, 0, 2, 'Заявка на заправку картриджів. HP 12A — 4 шт.'],
  [2, 12, 0, 0, 'Заявка на ремонт техніки. Не друкує мережевий принтер «Бухгалтерія-2»'],
  [1, 9, 0, null, 'Заявка на ремонт техніки. Налаштувати новий роутер у переговорній'],
  [0, 8, 0, 1, 'Заявка на заправку картриджів. Samsung MLT-D111S — 2 шт.'],
];

// Never later than half an hour before the first start, so no task is filed in the future.
function at(now: Date, daysBefore: number, hour: number): number {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBefore, hour, 15);
  return Math.min(day.getTime(), now.getTime() - 30 * 60_000);
}

/** Fills a new database with one demo client under random ids, as any new data gets; does nothing to a database already in use. */
export async function seedDemoData(database: ServiceDatabase, now = new Date()): Promise<void> {
  if (!database.isNew) return;
  const passwordHash = await hashPassword(demoPassword);
  database.transaction(() => {
    const companyId = database.addCompany('ТОВ «Демо-Сервіс»');
    const clientId = database.addClient({
      companyId,
      prefix: demoPrefix,
      passwordHash,
      title: 'ПП «Демо-Клієнт»',
    });
    const subdivisionIds = subdivisionTitles.map((title) =>
      database.addSubdivision(clientId, title),
    );
    database.setDefaultSubdivision(clientId, subdivisionIds[0]!);
    for (const [daysBefore, hour, status, subdivision, content] of tasks) {
      const createdAt = at(now, daysBefore, hour);
      database.addTask({
        clientId,
        subdivisionId: subdivision === null ? null : subdivisionIds[subdivision]!,
        content,
        status,
        createdAt,
        executedAt: status === 3 ? createdAt + 26 * 3_600_000 : null,
      });
    }
    database.markInitialised();
  });
}
