// On Hermes too.
import { PlatformFailure } from '@/core/errors/failures';
import { AuthSessionModel } from '@/data/models/auth_session_model';
import { SessionStorageService } from '@/data/services/session_storage_service';
import {
  MemoryPreferenceStore,
  type PreferenceFailure,
} from '@test/support/memory_preference_store';
import { deferred } from '@test/support/view_model_recorder';

/**
 * Checks how SessionStorageService carries a session and a prefix between a preference store and
 * memory. Each test seeds an in-memory store with string entries, lets init load them, then saves
 * or clears and compares both sides: the entries left in the store and what the service reports. A
 * restart is played by starting a second service on a copy of the entries. Failures are injected
 * by operation and key, and must reach the caller as a PlatformFailure of kind 'store' while
 * memory keeps its earlier state.
 */
async function started(entries: Record<string, string>) {
  const store = new MemoryPreferenceStore(entries);
  const service = new SessionStorageService(store);
  await service.init();
  return { store, service };
}

/**
 * A plain object is enough, since toEqual compares fields and not classes.
 */
const session = (company: bigint, client: bigint, subdiv: bigint) => ({ company, client, subdiv });

describe('SessionStorageService.init', () => {
  // In these rows a session needs both a company and a client that read as whole numbers above 0,
  // while a missing or unreadable subdiv becomes 0. The prefix loads on its own, with or without
  // ids. Ids reach up to 9223372036854775807, the largest signed 64-bit integer; one more gives no
  // session. The row with blanks matters because BigInt(' 41') alone would accept them.
  it.each<[string, Record<string, string>, ReturnType<typeof session> | null, string]>([
    ['an empty store', {}, null, ''],
    [
      'all ids and a prefix',
      { auth_company: '3', auth_client: '41', auth_subdiv: '5', prefix: 'AB12' },
      session(3n, 41n, 5n),
      'AB12',
    ],
    ['ids without subdiv', { auth_company: '3', auth_client: '41' }, session(3n, 41n, 0n), ''],
    ['client 0', { auth_company: '3', auth_client: '0', auth_subdiv: '5' }, null, ''],
    ['client absent', { auth_company: '3', auth_subdiv: '5' }, null, ''],
    ['client negative', { auth_company: '3', auth_client: '-41' }, null, ''],
    ['company 0', { auth_company: '0', auth_client: '41' }, null, ''],
    ['a prefix without ids', { prefix: 'QW' }, null, 'QW'],
    ['a client that is not an integer', { auth_company: '3', auth_client: '41.0' }, null, ''],
    ['a client with blanks', { auth_company: '3', auth_client: ' 41' }, null, ''],
    [
      'a subdiv that is not an integer reads as 0',
      { auth_company: '3', auth_client: '41', auth_subdiv: 'x' },
      session(3n, 41n, 0n),
      '',
    ],
    [
      'the largest ids',
      { auth_company: '9223372036854775807', auth_client: '9223372036854775807' },
      session(9223372036854775807n, 9223372036854775807n, 0n),
      '',
    ],
    ['an id out of range', { auth_company: '9223372036854775808', auth_client: '1' }, null, ''],
  ])('%s', async (_name, entries, expectedSession, expectedPrefix) => {
    const { service } = await started(entries);
    expect(service.currentSession).toEqual(expectedSession);
    // Signed in means that a session was loaded; a prefix alone does not count.
    expect(service.isAuthenticated).toBe(expectedSession !== null);
    expect(service.savedPrefix).toBe(expectedPrefix);
  });

  it('reports a failed read as a store failure and loads no session', async () => {
    // Only the read of auth_client fails, so the company can still be read; half a session must
    // not sign anyone in.
    const store = new MemoryPreferenceStore(
      { auth_company: '3', auth_client: '41' },
      { failOn: { op: 'read', key: 'auth_client' } },
    );
    const service = new SessionStorageService(store);
    // Turns the rejection into a value. Should init succeed, the value is null and the instance
    // check below fails.
    const failure = await service.init().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect(failure).toMatchObject({ kind: 'store' });
    expect(String(failure)).toMatch(/^Не вдалося/);
    expect(service.isAuthenticated).toBe(false);
  });
});

describe('SessionStorageService.init with a store that does not answer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A stored session whose reads wait for the test's gate. */
  function silentStore() {
    // One gate holds every read. Once resolved it stays open, so reads that start later pass
    // straight through.
    const gate = deferred<void>();
    const store = new MemoryPreferenceStore({ auth_company: '3', auth_client: '41', prefix: 'AB' });
    // Bound before the method is replaced; looked up afterwards, it would be the replacement
    // calling itself.
    const getString = store.getString.bind(store);
    store.getString = async (key) => {
      await gate.promise;
      return getString(key);
    };
    return { store, open: () => gate.resolve() };
  }

  it('fails as a failed store after the limit, and a late answer loads nothing', async () => {
    const { store, open } = silentStore();
    const service = new SessionStorageService(store);
    // The handlers are attached before the clock moves, so the rejection at 5,000 ms is never left
    // unhandled.
    const outcome = service.init(5_000).then(
      () => null,
      (error: unknown) => error,
    );

    await jest.advanceTimersByTimeAsync(4_999);
    // The race takes outcome if it has already settled, as it stands first, and 'pending'
    // otherwise; this reads the state without waiting for it.
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect(failure).toMatchObject({ kind: 'store' });

    // Lets the held reads finish after init has failed. Their values must not slip into memory, or
    // a session would appear that the caller was told could not be loaded.
    open();
    await jest.runAllTimersAsync();
    expect(service.currentSession).toBeNull();
    expect(service.savedPrefix).toBe('');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('loads a session that comes within the limit and leaves no timer', async () => {
    const { store, open } = silentStore();
    const service = new SessionStorageService(store);
    const done = service.init(5_000);
    await jest.advanceTimersByTimeAsync(4_000);
    open();
    await done;
    expect(service.isAuthenticated).toBe(true);
    expect(service.savedPrefix).toBe('AB');
    // The session came at 4,000 ms, so a limit that was not cleared would still have 1,000 ms to
    // run.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SessionStorageService.saveSession', () => {
  it('persists the ids as integers and the prefix unchanged, then holds them', async () => {
    const { store, service } = await started({});
    // This client id is beyond what a number holds exactly, so it survives only if it is written
    // from the bigint.
    const given = new AuthSessionModel(3n, 9223372036854775807n, 0n);
    await service.saveSession(given, 'ab12');
    // The entries come in the order they were first written, so this also pins the order of the
    // writes, on which the failure cases below depend.
    expect([...store.entries]).toEqual([
      ['auth_company', '3'],
      ['auth_client', '9223372036854775807'],
      ['auth_subdiv', '0'],
      ['prefix', 'ab12'],
    ]);
    // The service holds the very object it was given; after a restart it can only be an equal one,
    // built from the strings.
    expect(service.currentSession).toBe(given);
    expect(service.savedPrefix).toBe('ab12');
    expect(service.isAuthenticated).toBe(true);

    const { service: restarted } = await started(Object.fromEntries(store.entries));
    expect(restarted.currentSession).toEqual(given);
    expect(restarted.savedPrefix).toBe('ab12');
  });

  // The last column lists the ids already written when the failure strikes: a failed save stops
  // there and does not take them back.
  it.each<[string, PreferenceFailure, string[]]>([
    ['the first write', { op: 'write', key: 'auth_company' }, []],
    ['the third write', { op: 'write', key: 'auth_subdiv' }, ['auth_company', 'auth_client']],
    [
      'the last write',
      { op: 'write', key: 'prefix' },
      ['auth_company', 'auth_client', 'auth_subdiv'],
    ],
  ])('failing on %s keeps memory and the earlier writes', async (_name, failOn, written) => {
    const { store, service } = await started({ prefix: 'OLD' });
    // Set after init, so loading the old prefix is not affected.
    store.failOn = failOn;
    const error = await service.saveSession(new AuthSessionModel(3n, 41n, 5n), 'NEW').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformFailure);
    expect(error).toMatchObject({
      kind: 'store',
      message: 'Не вдалося зберегти сеанс у пам’яті пристрою',
    });
    // The store's own error stays attached as the cause, beneath the message meant for the user.
    expect((error as Error).cause).toBeInstanceOf(Error);
    // prefix is left out because it was in the store from the start; its value is checked on the
    // next line.
    expect([...store.entries.keys()].filter((k) => k !== 'prefix')).toEqual(written);
    expect(store.entries.get('prefix')).toBe('OLD');
    // Memory changes only after the last write has succeeded, so even a failure on the prefix
    // leaves no session held.
    expect(service.currentSession).toBeNull();
    expect(service.savedPrefix).toBe('OLD');
  });

  it('keeps the previous session when a second save fails', async () => {
    const { store, service } = await started({});
    const first = new AuthSessionModel(1n, 2n, 0n);
    await service.saveSession(first, 'AA');
    // Armed after the first save, so that only the second one fails, at its second write.
    store.failOn = { op: 'write', key: 'auth_client' };
    await expect(service.saveSession(new AuthSessionModel(7n, 8n, 9n), 'BB')).rejects.toThrow(
      PlatformFailure,
    );
    expect(service.currentSession).toBe(first);
    expect(service.savedPrefix).toBe('AA');
  });
});

describe('SessionStorageService.clearSession', () => {
  const signedIn = { auth_company: '3', auth_client: '41', auth_subdiv: '5', prefix: 'AB12' };

  it('removes the ids and keeps the prefix, also across a restart', async () => {
    const { store, service } = await started(signedIn);
    await service.clearSession();
    // Signing out removes the three ids only; the prefix stays in the store and in memory.
    expect([...store.entries]).toEqual([['prefix', 'AB12']]);
    expect(service.isAuthenticated).toBe(false);
    expect(service.currentSession).toBeNull();
    expect(service.savedPrefix).toBe('AB12');

    const { service: restarted } = await started(Object.fromEntries(store.entries));
    expect(restarted.currentSession).toBeNull();
    expect(restarted.savedPrefix).toBe('AB12');
  });

  it('keeps the session when a removal fails, with the earlier removals done', async () => {
    const { store, service } = await started(signedIn);
    store.failOn = { op: 'remove', key: 'auth_client' };
    await expect(service.clearSession()).rejects.toMatchObject({
      kind: 'store',
      message: 'Не вдалося видалити сеанс з пам’яті пристрою',
    });
    // Removal goes company, client, subdiv: the company is already gone, the client fails and the
    // subdiv is not reached. The session in memory is dropped only when all three succeed.
    expect([...store.entries.keys()]).toEqual(['auth_client', 'auth_subdiv', 'prefix']);
    expect(service.isAuthenticated).toBe(true);
  });
});
