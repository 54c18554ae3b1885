// On Hermes too.
import { SubdivisionModel } from '@/data/models/subdivision_model';
import { TaskModel } from '@/data/models/task_model';
import { FilingLedger } from '@/data/repositories/filing_ledger';

const warehouse = new SubdivisionModel(5n, 'Склад');
const none = new SubdivisionModel(0n, 'Відсутнє');
const text = 'Не друкує принтер у бухгалтерії';
const owner = '12/34';

function task(id: string, content = text, subdTitle = warehouse.title): TaskModel {
  return new TaskModel(id, '', content, null, 'Очікування', subdTitle);
}

function setUp() {
  let now = 1000;
  const ledger = new FilingLedger(['Заявка на ремонт техніки'], () => now);
  return { ledger, tick: () => (now += 10) };
}

describe('FilingLedger', () => {
  it('takes the snapshot from the last list of the same client, by text and subdivision', () => {
    const { ledger } = setUp();
    ledger.noteList(owner, [task('1'), task('2', 'інше'), task('3', text, 'Офіс')], 900);
    expect(ledger.snapshot({ owner, content: ` ${text}\n`, subdivision: warehouse })).toEqual({
      ids: ['1'],
      listedAt: 900,
    });
    expect(ledger.snapshot({ owner: '1/2', content: text, subdivision: warehouse })).toEqual({
      ids: [],
      listedAt: null,
    });
  });

  it.each([
    ['a new task of that text', [task('1'), task('9')], 1, 'found'],
    ['a CR LF text and no subdivision', [task('9', 'a\r\nb b b b b b b b b b b', '')], 1, 'found'],
    ['only the tasks seen before', [task('1')], 1, 'missing'],
    ['two new ones for one filing', [task('1'), task('8'), task('9')], 1, 'ambiguous'],
    ['two new ones for two filings', [task('1'), task('8'), task('9')], 2, 'found'],
  ] as const)('a fresh list with %s', (name, tasks, pending, kind) => {
    const { ledger } = setUp();
    const content = name.startsWith('a CR LF') ? 'a\nb b b b b b b b b b b' : text;
    const subdivision = name.startsWith('a CR LF') ? none : warehouse;
    const filing = { owner, content, subdivision };
    const check = ledger.check(filing, { ids: ['1'], listedAt: 900 }, tasks, 2000, pending);
    expect(check.kind).toBe(kind);
  });

  it('gives each filing its own match, and counts filings the server confirmed', () => {
    const { ledger, tick } = setUp();
    const filing = { owner, content: text, subdivision: warehouse };
    const snapshot = { ids: [], listedAt: 900 };
    const list = [task('7'), task('8')];
    expect(ledger.check(filing, snapshot, list, 2000, 2)).toEqual({ kind: 'found', id: '7' });
    expect(ledger.check(filing, snapshot, list, 2000, 1)).toEqual({ kind: 'found', id: '8' });
    expect(ledger.check(filing, snapshot, list, 2000, 1).kind).toBe('missing');

    tick();
    ledger.noteFiled(filing);
    const later = [task('7'), task('8'), task('20')];
    expect(ledger.check(filing, snapshot, later, 3000, 1).kind).toBe('missing');
  });

  it.each([
    ['a template alone', 'Заявка на ремонт техніки'],
    ['a very short text', 'Картридж'],
    ['no list held before', null],
  ])('asks the user for %s', (_name, content) => {
    const { ledger } = setUp();
    const filing = { owner, content: content ?? text, subdivision: warehouse };
    const listedAt = content === null ? null : 900;
    const check = ledger.check(filing, { ids: [], listedAt }, [task('9', filing.content)], 2000, 1);
    expect(check.kind).toBe('ambiguous');
  });
});
