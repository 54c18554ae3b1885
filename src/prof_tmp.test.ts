import { decodeDeclared, decodeUtf8 } from '@/data/services/http/charset';
import { parseJson } from '@/core/json/lossless_json';
import { TaskModel } from '@/data/models/task_model';
import type { JsonObject } from '@/core/json/json_value';
it('prof', () => {
  const a: unknown[] = [];
  for (let i = 0; i < 20000; i++) a.push({ ID: String(100000 + i), ID_base: '7', DateTask: '12.05.2024 10:15', Content: 'Заявка на заправку картриджів HP 12A, кабінет ' + i, DateExecute: i % 3 ? null : '13.05.2024 11:00', Status: String(i % 4), SubdTitle: 'Бухгалтерія' });
  const bytes = new TextEncoder().encode(JSON.stringify(a));
  const t = (label: string, f: () => unknown) => { f(); const s = performance.now(); for (let i = 0; i < 10; i++) f(); console.log(label, ((performance.now() - s) / 10).toFixed(1)); };
  const text = decodeUtf8(bytes);
  const parsed = parseJson(text) as JsonObject[];
  t('latin1', () => decodeDeclared(bytes, 'text/html'));
  t('utf8', () => decodeUtf8(bytes));
  t('parseJson', () => parseJson(text));
  t('JSON.parse', () => JSON.parse(text));
  t('fromJson', () => parsed.map((o) => TaskModel.fromJson(o)));
  t('copy', () => (JSON.parse(text) as Record<string, unknown>[]).map((o) => ({ ...o })));
});
