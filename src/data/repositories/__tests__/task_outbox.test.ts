// On Hermes too.
import { FilingFailure } from '@/core/errors/failures';
import { SubdivisionModel } from '@/data/models/subdivision_model';
import type { FilingCheck } from '@/data/repositories/filing_ledger';
import { type FilingUseCases, TaskOutbox } from '@/data/repositories/task_outbox';
import { OutboxStorageService } from '@/data/services/outbox_storage_service';
import { MemoryOutboxPhotos } from '@test/support/memory_outbox_photos';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { outboxDraft } from '@test/support/outbox_draft';
import { deferred } from '@test/support/view_model_recorder';

const warehouse = new SubdivisionModel(5n, 'Склад');

/** The repository as the outbox sees it: each filing ends as the test says. */
function setUp(store = new MemoryPreferenceStore()) {
  const sent: string[] = [];
  const pauses: number[] = [];
  let answer: () => Promise<void> = async () => undefined;
  let found: FilingCheck = { kind: 'missing', snapshot: { ids: [], listedAt: 0 } };
  const filing = {
    signedIn: { company: 12n, client: 34n },
    createTask: async (content: string) => {
      sent.push(content);
      return answer();
    },
    checkFiled: async () => found,
  } satisfies FilingUseCases;
  const outbox = new TaskOutbox(filing, new OutboxStorageService(store), new MemoryOutboxPhotos(), {
    schedule: (_work, ms) => {
      pauses.push(ms);
      return () => undefined;
    },
    random: () => 0.5,
  });
  return {
    outbox,
    store,
    sent,
    pauses,
    answers: (next: () => Promise<void>) => (answer = next),
    finds: (check: FilingCheck) => (found = check),
  };
}

const draft = (text: string) => outboxDraft(text, warehouse);

const unreachable = () => Promise.reject(new FilingFailure('немає мережі', 'notSent'));

describe('TaskOutbox', () => {
  it('sends oldest first, one pass at a time, and a second call joins the pass under way', async () => {
    const { outbox, sent, answers } = setUp();
    await outbox.add(draft('перше завдання'));
    await outbox.add(draft('друге завдання'));
    const gate = deferred<void>();
    answers(() => gate.promise);
    const first = outbox.sendNow();
    const second = outbox.sendNow();
    expect(second).toBe(first);
    await Promise.resolve();
    gate.resolve();
    answers(async () => undefined);
    await first;
    expect(sent).toEqual(['перше завдання', 'друге завдання']);
    expect(outbox.items).toEqual([]);
  });

  it('pauses 15 s after a failed pass, doubling to 15 min', async () => {
    const { outbox, pauses, answers } = setUp();
    await outbox.add(draft('завдання'));
    answers(unreachable);
    for (let pass = 0; pass < 8; pass++) await outbox.sendNow();
    expect(pauses).toEqual([15, 30, 60, 120, 240, 480, 900, 900].map((s) => s * 1000));
  });

  it('an item found under way by a new run is looked for in the list before any resend', async () => {
    const store = new MemoryPreferenceStore();
    const first = setUp(store);
    await first.outbox.add(draft('завдання'));
    first.answers(() => new Promise(() => undefined));
    void first.outbox.sendNow();
    await new Promise((resolve) => setImmediate(resolve));

    const next = setUp(store);
    next.finds({ kind: 'found', id: '77' });
    await next.outbox.sendNow();
    expect(next.sent).toEqual([]);
    expect(next.outbox.items).toEqual([]);
  });

  it('sends nothing when the attempt cannot be recorded first', async () => {
    const { outbox, store, sent } = setUp();
    await outbox.add(draft('завдання'));
    store.failOn = { op: 'write', key: 'task_outbox' };
    await outbox.sendNow();
    expect(sent).toEqual([]);
    expect(outbox.items).toMatchObject([{ state: 'waiting' }]);
  });

  it('refuses an item past the bound of what the store keeps, and keeps the rest', async () => {
    const { outbox } = setUp();
    const long = 'ж'.repeat(64 * 1024);
    for (let index = 0; index < 7; index++) await outbox.add(draft(`${index}${long}`));

    await expect(outbox.add(draft(long))).rejects.toThrow(/все відведене місце/);
    expect(outbox.items).toHaveLength(7);
  });
});
