// On Hermes too.
import { AuthRepository } from '@/data/repositories/auth_repository';
import { SessionStorageService } from '@/data/services/session_storage_service';
import { LoginViewModel } from '@/ui/auth/view_model/login_view_model';
import { endpointPaths } from '@test/support/endpoint_paths';
import { apiServiceFor, LoopbackServer } from '@test/support/loopback_server';
import { MemoryPreferenceStore } from '@test/support/memory_preference_store';
import { recordStates } from '@test/support/view_model_recorder';

let server: LoopbackServer;
beforeAll(async () => (server = await LoopbackServer.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.on(endpointPaths.auth, { body: '{"company":1,"client":2,"subdiv":3}' });
});

const prefixMessage = 'Префікс має містити 2-4 латинських символи або цифри';

async function setUp(entries: Record<string, string> = {}) {
  const session = new SessionStorageService(new MemoryPreferenceStore(entries));
  await session.init();
  const { api } = apiServiceFor(server);
  const viewModel = new LoginViewModel(new AuthRepository(api, session), session);
  const states = recordStates(viewModel, (vm) => [vm.isLoading, vm.errorMessage]);
  return { viewModel, states, session };
}

describe('LoginViewModel', () => {
  it('offers the saved prefix and starts idle without a message', async () => {
    const { viewModel } = await setUp({ prefix: 'AB1' });
    expect([viewModel.savedPrefix, viewModel.isLoading, viewModel.errorMessage]).toEqual([
      'AB1',
      false,
      null,
    ]);
  });

  it.each([
    ['one letter', 'a', 'pw', prefixMessage],
    ['five letters', 'abcde', 'pw', prefixMessage],
    ['a Cyrillic letter', 'аб', 'pw', prefixMessage],
    ['a hyphen', 'a-b', 'pw', prefixMessage],
    ['a password of blanks', 'AB', '   ', 'Введіть пароль'],
    ['both wrong: the prefix first', 'a', '', prefixMessage],
  ])('rejects %s without a request or a busy phase', async (_name, prefix, password, message) => {
    const { viewModel, states } = await setUp();
    expect(await viewModel.login(prefix, password)).toBe(false);
    expect(states).toEqual([[false, message]]);
    expect(server.requests).toEqual([]);
  });

  it('signs in with the normalised inputs: busy without message, then idle', async () => {
    const { viewModel, states, session } = await setUp();
    await viewModel.login('a', 'x');
    expect(await viewModel.login(' ab1 ', ' p w ')).toBe(true);
    expect(server.requests[0]?.query).toBe('prefix=AB1&passwd=p+w');
    expect(states).toEqual([
      [false, prefixMessage],
      [true, null],
      [false, null],
    ]);
    expect(session.savedPrefix).toBe('AB1');
  });

  it.each([
    ['a refused sign-in', { body: '{"company":0,"client":0}' }, 'Невірний префікс або пароль'],
    ['a server status', { status: 500 }, 'Помилка сервера: 500'],
  ])('ends %s idle with its message', async (_name, reply, message) => {
    server.on(endpointPaths.auth, reply);
    const { viewModel, states } = await setUp();
    expect(await viewModel.login('AB', 'pw')).toBe(false);
    expect(states).toEqual([
      [true, null],
      [false, message],
    ]);
  });

  it('a sign-in that completes after dispose notifies nobody', async () => {
    const { viewModel, states } = await setUp();
    const done = viewModel.login('AB', 'pw');
    viewModel.dispose();
    expect(await done).toBe(true);
    expect(states).toEqual([[true, null]]);
  });
});
