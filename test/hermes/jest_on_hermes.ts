/**
 * Jest's globals for the Hermes VM: `describe`, `it` and `test` (with `.each` and `.skip`), the
 * four hooks, and Jest's own `expect`, so that the unit tests run on the phone's engine as they
 * are written. Tests run one at a time in the order they were declared.
 */
import { expect } from 'expect';

type Body = () => unknown;
type Hook = 'beforeAll' | 'afterAll' | 'beforeEach' | 'afterEach';

interface Block {
  readonly name: string;
  readonly parent: Block | null;
  readonly hooks: Record<Hook, Body[]>;
  readonly entries: (Block | Test)[];
}

interface Test {
  readonly name: string;
  readonly body: Body | null;
}

const testTimeoutMs = 30_000;

function newBlock(name: string, parent: Block | null): Block {
  return {
    name,
    parent,
    hooks: { beforeAll: [], afterAll: [], beforeEach: [], afterEach: [] },
    entries: [],
  };
}

const root = newBlock('', null);
let current = root;

/** Modules that `jest.requireActual` may hand out: the bundle holds each module once. */
const knownModules = new Map<string, unknown>();

export function registerModule(path: string, module: unknown): void {
  knownModules.set(path, module);
}

/** Tests and hooks declared from now on belong to this file alone, as in Jest. */
export function beginFile(name: string): void {
  current = newBlock(name, root);
  root.entries.push(current);
}

function describe(name: string, body: () => void): void {
  const block = newBlock(name, current);
  current.entries.push(block);
  current = block;
  try {
    body();
  } finally {
    current = block.parent ?? root;
  }
}

function it(name: string, body: Body): void {
  current.entries.push({ name, body });
}
function skip(name: string): void {
  current.entries.push({ name, body: null });
}
it.skip = Object.assign(skip, { each: eachOf(skip) });
it.each = eachOf(it);

/** Jest's placeholders in a table test's name. */
function titleOf(name: string, args: readonly unknown[], index: number): string {
  let next = 0;
  return name.replace(/%([sdijpo#%])/g, (_placeholder, kind: string) => {
    if (kind === '%') return '%';
    if (kind === '#') return String(index);
    const value = args[next++];
    if (kind === 's') return String(value);
    if (kind === 'd' || kind === 'i') return String(Number(value));
    return JSON.stringify(value, (_key, item: unknown) =>
      typeof item === 'bigint' ? `${item}n` : item,
    );
  });
}

function eachOf(declare: (name: string, body: Body) => void) {
  return (table: readonly unknown[]) => (name: string, body: (...args: unknown[]) => unknown) =>
    table.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      declare(titleOf(name, args, index), () => body(...args));
    });
}

function hook(kind: Hook) {
  return (body: Body) => current.hooks[kind].push(body);
}

interface FakeTimer {
  due: number;
  readonly order: number;
  readonly work: () => void;
  readonly period: number | null;
}

type Work = (...args: unknown[]) => void;

/**
 * Jest's modern fake timers, as far as the tests use them: timers and `Date.now` on a clock the
 * test advances; the async advances let promises settle between timers.
 */
class FakeClock {
  private readonly _timers = new Map<number, FakeTimer>();
  private _now = 0;
  private _lastId = 0;
  private _real: Record<string, unknown> | null = null;

  install(): void {
    if (this._real !== null) return;
    const global = globalThis as unknown as Record<string, unknown>;
    const names = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate'];
    this._real = Object.fromEntries(names.map((name) => [name, global[name]]));
    this._real.dateNow = Date.now;
    this._now = Date.now();
    const clear = (id: unknown) => {
      if (typeof id === 'number') this._timers.delete(id);
    };
    Object.assign(global, {
      setTimeout: (work: Work, delay = 0, ...args: unknown[]) =>
        this._add(() => work(...args), delay, null),
      setInterval: (work: Work, delay = 0, ...args: unknown[]) =>
        this._add(() => work(...args), delay, Math.max(1, Number(delay) || 0)),
      setImmediate: (work: Work, ...args: unknown[]) => this._add(() => work(...args), 0, null),
      clearTimeout: clear,
      clearInterval: clear,
    });
    Date.now = () => this._now;
  }

  uninstall(): void {
    if (this._real === null) return;
    const { dateNow, ...timers } = this._real;
    Object.assign(globalThis, timers);
    Date.now = dateNow as () => number;
    this._real = null;
    this._timers.clear();
  }

  get count(): number {
    return this._timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    while (await this._runNext(end));
    this._now = end;
    await this._settle();
  }

  async runAll(): Promise<void> {
    for (let ran = 0; ran < 10_000 && (await this._runNext(Infinity)); ran++);
  }

  private _add(work: () => void, delay: unknown, period: number | null): number {
    const id = ++this._lastId;
    const due = this._now + Math.max(0, Number(delay) || 0);
    this._timers.set(id, { due, order: id, work, period });
    return id;
  }

  /** Lets pending promises settle, then runs the next timer due by `end`, if any. */
  private async _runNext(end: number): Promise<boolean> {
    await this._settle();
    let next: [number, FakeTimer] | undefined;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.due > end) continue;
      if (next === undefined || timer.due < next[1].due) next = entry;
    }
    if (next === undefined) return false;
    const [id, timer] = next;
    this._now = Math.max(this._now, timer.due);
    if (timer.period === null) this._timers.delete(id);
    else timer.due += timer.period;
    timer.work();
    return true;
  }

  private async _settle(): Promise<void> {
    const realImmediate = (this._real?.setImmediate ?? setImmediate) as (work: () => void) => void;
    await new Promise<void>((resolve) => realImmediate(resolve));
  }
}

const fakeClock = new FakeClock();

const jestObject = {
  useFakeTimers: () => fakeClock.install(),
  useRealTimers: () => fakeClock.uninstall(),
  advanceTimersByTimeAsync: (ms: number) => fakeClock.advance(ms),
  runAllTimersAsync: () => fakeClock.runAll(),
  getTimerCount: () => fakeClock.count,
  setTimeout: () => undefined,
  isolateModules: (body: () => void) => body(),
  requireActual: (path: string) => {
    if (!knownModules.has(path)) throw new Error(`${path} is not registered for the VM`);
    return knownModules.get(path);
  },
};

Object.assign(globalThis, {
  describe,
  it,
  test: it,
  expect,
  jest: jestObject,
  beforeAll: hook('beforeAll'),
  afterAll: hook('afterAll'),
  beforeEach: hook('beforeEach'),
  afterEach: hook('afterEach'),
});

// The runner's own timers stay real while a test fakes the global ones.
const realSetTimeout = setTimeout;
const realClearTimeout = clearTimeout;

function withTimeout(body: Body): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = realSetTimeout(
      () => reject(new Error(`no result within ${testTimeoutMs} ms`)),
      testTimeoutMs,
    );
    Promise.resolve()
      .then(body)
      .then(resolve, reject)
      .finally(() => realClearTimeout(timer));
  });
}

function chain(block: Block): Block[] {
  const blocks: Block[] = [];
  for (let b: Block | null = block; b !== null; b = b.parent) blocks.unshift(b);
  return blocks;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

export interface SuiteResult {
  passed: number;
  failed: number;
  skipped: number;
}

async function runBlock(block: Block, result: SuiteResult, report: (line: string) => void) {
  const title = (name: string) =>
    [...chain(block).map((b) => b.name), name].filter((part) => part !== '').join(' › ');
  const fail = (name: string, error: unknown) => {
    result.failed++;
    report(`✕ ${title(name)}\n${describeError(error).replace(/^/gm, '    ')}`);
  };
  try {
    for (const body of block.hooks.beforeAll) await withTimeout(body);
  } catch (error) {
    fail('(beforeAll)', error);
    return;
  }
  for (const entry of block.entries) {
    if ('entries' in entry) {
      await runBlock(entry, result, report);
      continue;
    }
    if (entry.body === null) {
      result.skipped++;
      continue;
    }
    const blocks = chain(block);
    try {
      for (const b of blocks) for (const body of b.hooks.beforeEach) await withTimeout(body);
      await withTimeout(entry.body);
      for (const b of blocks.reverse())
        for (const body of b.hooks.afterEach) await withTimeout(body);
      result.passed++;
    } catch (error) {
      fail(entry.name, error);
    }
  }
  try {
    for (const body of block.hooks.afterAll) await withTimeout(body);
  } catch (error) {
    fail('(afterAll)', error);
  }
}

/** Runs every declared test; each failure is reported with its error. */
export async function runDeclaredTests(report: (line: string) => void): Promise<SuiteResult> {
  const result: SuiteResult = { passed: 0, failed: 0, skipped: 0 };
  await runBlock(root, result, report);
  return result;
}
