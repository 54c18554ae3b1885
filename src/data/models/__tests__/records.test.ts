// On Hermes too.
import { isJsonObject, JsonNumber, type JsonObject } from '@/core/json/json_value';
import { parseJson } from '@/core/json/lossless_json';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { allSubdivisions, noSubdivision, SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskModel } from '@/data/models/task_model';

function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

const auth = (company: bigint, client: bigint, subdiv: bigint) => ({ company, client, subdiv });
const emptyTask = {
  id: '',
  dateTask: '',
  content: '',
  dateExecute: null as string | null,
  status: 'Невідомо (null)',
  subdTitle: '',
};
const task = (fields: Partial<typeof emptyTask>) => ({ ...emptyTask, ...fields });
const subdivision = (id: bigint, title: string) => ({ id, title });

describe('AuthSessionModel.fromJson', () => {
  it.each<[string, ReturnType<typeof auth>]>([
    ['{"company":"15","client":7,"subdiv":null}', auth(15n, 7n, 0n)],
    ['{}', auth(0n, 0n, 0n)],
    ['{"company":" 12 ","client":"\\u0085 7\\ufeff"}', auth(12n, 7n, 0n)],
    ['{"company":"0x1f","client":"+8","subdiv":"-3"}', auth(31n, 8n, -3n)],
    ['{"company":12.5,"client":12.0,"subdiv":1e5}', auth(0n, 0n, 0n)],
    ['{"company":"12a","client":true,"subdiv":[1]}', auth(0n, 0n, 0n)],
    ['{"company":9223372036854775807}', auth(9223372036854775807n, 0n, 0n)],
    ['{"company":9223372036854775808}', auth(0n, 0n, 0n)],
    ['{"client":-9223372036854775808}', auth(0n, -9223372036854775808n, 0n)],
    ['{"company":9007199254740993}', auth(9007199254740993n, 0n, 0n)],
    ['{"Company":5,"CLIENT":6}', auth(0n, 0n, 0n)],
  ])('%s', (text, expected) => {
    expect(AuthSessionModel.fromJson(object(text))).toEqual(expected);
  });

  it('reads own keys only', () => {
    const inherited = Object.create({ company: 5, client: 6 }) as JsonObject;
    expect(AuthSessionModel.fromJson(inherited)).toEqual(auth(0n, 0n, 0n));
  });

  it('accepts values built directly', () => {
    const record = AuthSessionModel.fromJson({
      company: new JsonNumber('15'),
      client: 7,
      subdiv: 2,
    });
    expect(record).toEqual(auth(15n, 7n, 2n));
  });
});

describe('TaskModel.fromJson', () => {
  it.each<[string, ReturnType<typeof task>]>([
    ['{}', emptyTask],
    [
      '{"ID":"17","ID_base":3,"DateTask":"2024-05-01 10:00","Content":"Заправка",' +
        '"DateExecute":"2024-05-02","Status":"3","SubdTitle":"Бухгалтерія"}',
      task({
        id: '17',
        dateTask: '2024-05-01 10:00',
        content: 'Заправка',
        dateExecute: '2024-05-02',
        status: 'Виконано',
        subdTitle: 'Бухгалтерія',
      }),
    ],
    ['{"ID":1043}', task({ id: '1043' })],
    ['{"ID":12345678901234567890}', task({ id: '12345678901234567890' })],
    ['{"ID":null,"Content":null,"DateExecute":null,"SubdTitle":null}', emptyTask],
    ['{"Content":12.50,"DateExecute":1e5}', task({ content: '12.50', dateExecute: '1e5' })],
    ['{"DateExecute":""}', task({ dateExecute: '' })],
    ['{"Status":"0"}', task({ status: 'Очікування' })],
    ['{"Status":"1"}', task({ status: 'Надіслано' })],
    ['{"Status":2}', task({ status: 'Обробляється' })],
    ['{"Status":"2 "}', task({ status: 'Невідомо (2 )' })],
    ['{"Status":7}', task({ status: 'Невідомо (7)' })],
    ['{"Status":2.0}', task({ status: 'Невідомо (2.0)' })],
    ['{"Status":""}', task({ status: 'Невідомо ()' })],
    ['{"Status":null}', task({ status: 'Невідомо (null)' })],
    ['{"Status":true}', task({ status: 'Невідомо (true)' })],
    ['{"Status":"toString"}', task({ status: 'Невідомо (toString)' })],
    ['{"ID":-0,"Status":-0}', task({ id: '0', status: 'Очікування' })],
    ['{"Status":"-0"}', task({ status: 'Невідомо (-0)' })],
    ['{"id":"5","status":"0","content":"x"}', emptyTask],
  ])('%s', (text, expected) => {
    expect(TaskModel.fromJson(object(text))).toEqual(expected);
  });
});

describe('SubdivisionModel.fromJson', () => {
  it.each<[string, ReturnType<typeof subdivision>]>([
    ['{"Id":3,"id":5,"Title":"Склад"}', subdivision(3n, 'Склад')],
    ['{"Id":null,"id":5}', subdivision(5n, '')],
    ['{"id":"0x10","Title":"Офіс"}', subdivision(16n, 'Офіс')],
    ['{"Title":"Всі відділи"}', subdivision(0n, 'Всі відділи')],
    ['{"Id":"abc","id":5}', subdivision(0n, '')],
    ['{"Id":4,"title":"Каса"}', subdivision(4n, '')],
    ['{"Id":"4","Title":101}', subdivision(4n, '101')],
    ['{"Id":"9223372036854775808"}', subdivision(0n, '')],
  ])('%s', (text, expected) => {
    expect(SubdivisionModel.fromJson(object(text))).toEqual(expected);
  });
});

describe('records are immutable', () => {
  it.each([
    ['AuthSessionModel', new AuthSessionModel(1n, 2n, 3n)],
    ['SubdivisionModel', allSubdivisions],
  ])('%s is frozen', (_name, record) => {
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe('SubdivisionModel equality', () => {
  const fromServer = (text: string) => SubdivisionModel.fromJson(object(text));

  it('treats the two constants and any id 0 as one subdivision', () => {
    expect(allSubdivisions).toEqual(subdivision(0n, 'Всі'));
    expect(noSubdivision).toEqual(subdivision(0n, 'Відсутнє'));
    const zero = fromServer('{"Id":0,"Title":"Без підрозділу"}');
    for (const [a, b] of [
      [allSubdivisions, noSubdivision],
      [noSubdivision, allSubdivisions],
      [allSubdivisions, zero],
      [zero, noSubdivision],
    ] as const) {
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode).toBe(b.hashCode);
    }
  });

  it('compares ids, not titles', () => {
    const a = new SubdivisionModel(42n, 'Склад');
    const b = fromServer('{"Id":"42","Title":"Склад №2"}');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new SubdivisionModel(43n, 'Склад'))).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a plain object with the same fields', { id: 0n, title: 'Всі' }],
    ['the bare id', 0n],
    ['null', null],
  ])('is not equal to %s', (_name, other) => {
    expect(allSubdivisions.equals(other)).toBe(false);
  });

  it('gives a finite 32-bit hash for extreme ids and spreads nearby ones', () => {
    const ids = [-9223372036854775808n, -1n, 1n, 2n, 2n ** 32n, 9223372036854775807n];
    const hashes = ids.map((id) => new SubdivisionModel(id, '').hashCode);
    for (const hash of hashes)
      expect(Number.isSafeInteger(hash) && Math.abs(hash) <= 2 ** 31).toBe(true);
    expect(new Set(hashes.slice(1, 4)).size).toBe(3);
  });
});
