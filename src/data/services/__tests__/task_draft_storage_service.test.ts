// On Hermes too.
import { SubdivisionModel } from '@/data/models/subdivision_model';
import {
  draftLifetimeMs,
  TaskDraftStorageService,
  type TaskDraft,
} from '@/data/services/task_draft_storage_service';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { deferred, type Deferred, settle } from '@test/support/view_model_recorder';

/**
 * Checks that TaskDraftStorageService gives back the draft it kept, withholds one that is stale,
 * malformed or another owner's, and runs its writes and removals in the order asked. Loading tests
 * seed the store directly or save through one service and load through another, so only the stored
 * string links the two. Ordering tests use a store that holds each write until its gate is opened,
 * which lets them queue further calls while a write is under way.
 */
const office = new SubdivisionModel(9_007_199_254_740_993n, 'Офіс');
const draft = (text: string, photoPath: string | null = null): TaskDraft => ({
  text,
  subdivision: office,
  photoPath,
});

/** A store whose writes wait, each, until the test lets it through. */
class GatedStore extends MemoryPreferenceStore {
  readonly writes: string[] = [];
  readonly gates: Deferred<void>[] = [];

  override async setString(key: string, value: string): Promise<void> {
    // Noted before the wait, so writes lists what was started, while entries changes only once the
    // gate opens. Reads and removals are not held.
    this.writes.push(JSON.parse(value).text);
    const gate = deferred<void>();
    this.gates.push(gate);
    await gate.promise;
    await super.setString(key, value);
  }
}

const owner = () => '1/2';

describe('TaskDraftStorageService', () => {
  it('gives back the draft it kept, big subdivision ids and line breaks included', async () => {
    const store = new MemoryPreferenceStore();
    await new TaskDraftStorageService(store, owner).save(
      draft('Рядок 1\nрядок 2', 'file:///c/p.jpg'),
    );

    // The id is 2^53 + 1, which a number would round to 9007199254740992; it comes back intact
    // only if it never passes through one.
    expect(await new TaskDraftStorageService(store, owner).load()).toEqual(
      draft('Рядок 1\nрядок 2', 'file:///c/p.jpg'),
    );
  });

  it.each([
    ['kept an hour ago', true, -60 * 60 * 1000],
    ['kept just under a day ago', true, -draftLifetimeMs + 1],
    ['kept over a day ago', false, -draftLifetimeMs - 1],
    ['dated more than a day ahead (the clock was moved)', false, draftLifetimeMs + 1],
  ])('a draft %s is offered: %s', async (_name, offered, offset) => {
    const store = new MemoryPreferenceStore();
    const now = 1_700_000_000_000;
    // The third argument is the clock: the draft is dated now + offset here and read at now below.
    await new TaskDraftStorageService(store, owner, () => now + offset).save(draft('Текст'));

    const loaded = await new TaskDraftStorageService(store, owner, () => now).load();

    expect(loaded?.text ?? null).toBe(offered ? 'Текст' : null);
    // load does not wait for the removal it starts, so the store is checked only after pending
    // work has run.
    await settle();
    expect(store.entries.has('task_draft')).toBe(offered);
  });

  it.each([
    ['not JSON', '{"text":'],
    ['not an object', '"Текст"'],
    [
      'a text of another type',
      '{"savedAt":1,"owner":"1/2","text":5,"subdivisionId":"1","subdivisionTitle":"","photoPath":null}',
    ],
    [
      'an id that is not an integer',
      '{"savedAt":1,"owner":"1/2","text":"","subdivisionId":"1e3","subdivisionTitle":"","photoPath":null}',
    ],
    [
      'no photo field',
      '{"savedAt":1,"owner":"1/2","text":"","subdivisionId":"1","subdivisionTitle":""}',
    ],
  ])('a stored value that is %s reads as no draft and is removed', async (_name, stored) => {
    const store = new MemoryPreferenceStore({ task_draft: stored });

    // The clock stands at 1, equal to savedAt, and the owner matches, so these values are refused
    // for their form and not for age or owner.
    expect(await new TaskDraftStorageService(store, owner, () => 1).load()).toBeNull();
    await settle();
    expect(store.entries.has('task_draft')).toBe(false);
  });

  it('offers no draft written for another client, and removes it', async () => {
    const store = new MemoryPreferenceStore();
    await new TaskDraftStorageService(store, () => '1/3').save(draft('Чужий'));

    expect(await new TaskDraftStorageService(store, owner).load()).toBeNull();
    await settle();
    expect(store.entries.has('task_draft')).toBe(false);
  });

  it('reads a failing store as no draft', async () => {
    const store = new MemoryPreferenceStore({}, { failOn: { op: 'read' } });
    expect(await new TaskDraftStorageService(store, owner).load()).toBeNull();
  });

  it('writes in order, folding the drafts saved during a write into one next write', async () => {
    const store = new GatedStore();
    const drafts = new TaskDraftStorageService(store, owner);
    const first = drafts.save(draft('а'));
    // Lets the first write reach its gate; the saves that follow then find a write under way and
    // are folded.
    await settle();
    const second = drafts.save(draft('аб'));
    const third = drafts.save(draft('абв'));

    // Both callers share one promise, settled by the single write that carries the newest text;
    // 'аб' never reaches the store.
    expect(second).toBe(third);
    store.gates[0]!.resolve();
    await first;
    // The second gate exists only once the next write has begun, after the first has ended.
    await settle();
    store.gates[1]!.resolve();
    await third;

    expect(store.writes).toEqual(['а', 'абв']);
    expect((await drafts.load())?.text).toBe('абв');
  });

  it('removes the draft after every write asked for before, and keeps one saved after', async () => {
    const store = new GatedStore();
    const drafts = new TaskDraftStorageService(store, owner);
    void drafts.save(draft('старий'));
    const cleared = drafts.clear();
    // Must not be folded with the save before clear(), or the removal would take the new draft
    // with it.
    const later = drafts.save(draft('новий'));
    await settle();
    store.gates[0]!.resolve();
    await cleared;
    // The later write is still held at its gate, so the store is seen empty between the two
    // drafts.
    expect(store.entries.has('task_draft')).toBe(false);

    await settle();
    store.gates[1]!.resolve();
    await later;
    expect((await drafts.load())?.text).toBe('новий');
  });

  it('goes on writing after a failed write', async () => {
    const store = new MemoryPreferenceStore({}, { failOn: { op: 'write' } });
    const drafts = new TaskDraftStorageService(store, owner);
    // The failure goes to the caller of this save and must not block the queue for the next one.
    await expect(drafts.save(draft('а'))).rejects.toThrow();
    store.failOn = null;
    await drafts.save(draft('б'));
    expect((await drafts.load())?.text).toBe('б');
  });
});
