/*
 * Exercises the service's endpoints over HTTP and then compares the answers with the database and
 * the photo folder behind them. One server, started before the first test, serves them all, so
 * tasks filed by one test are there for the next. Tests therefore compare counts before and after,
 * or look for a text of their own, rather than expect fixed totals. The demo client does most of
 * the work, and a second client under another company shows that ids from one side give no access
 * to the other. The helpers write requests as the app does.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hashPassword } from '../storage/passwords';
import {
  appMultipart,
  demoIds,
  postPhoto as postPhotoTo,
  startTestServer,
  type TestServer,
} from './test_server';

/**
 * Far smaller than a real photo, so that bodies over the limit are quick to build and send.
 */
const maxPhoto = 32 * 1024;
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7)]);

let server: TestServer;
let demo: { company: bigint; client: bigint };
// A second client of another company, to show that nothing crosses over.
let other: { company: bigint; client: bigint; subdivision: bigint };

beforeAll(async () => {
  server = await startTestServer({ limits: { maxPhotoBytes: maxPhoto } });
  demo = demoIds(server);
  const db = server.database;
  const { company, client } = await addClientOfItsOwn('ZZ9', 'other-pass', 'Інший');
  const subdivision = db.addSubdivision(client, 'Чужий підрозділ');
  // The only task this client ever gets: a later test expects its list to hold exactly this one.
  db.addTask({
    clientId: client,
    subdivisionId: subdivision,
    content: 'Чуже завдання',
    status: 0,
    createdAt: Date.now(),
    executedAt: null,
  });
  other = { company, client, subdivision };
});

afterAll(() => server.stop());

/** A client beside the demo one, under a company of its own. */
async function addClientOfItsOwn(prefix: string, password: string, name: string) {
  // The company comes first because the client row refers to it. The password is hashed here just
  // as sign-in expects to find it.
  const company = server.database.addCompany(`${name}: компанія`);
  const client = server.database.addClient({
    companyId: company,
    prefix,
    passwordHash: await hashPassword(password),
    title: `${name}: клієнт`,
  });
  return { company, client };
}

type Query = Record<string, string | number | bigint>;

function get(path: string, query: Query): Promise<Response> {
  // `String` writes a BigInt with all its digits, and `URLSearchParams` encodes blanks, tabs and
  // other special characters in the values.
  const search = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  );
  return fetch(`${server.url}/clients_mobile/${path}?${search}`);
}

/**
 * Subdivision 0 asks for the tasks of all subdivisions.
 */
async function tasksOf(ids: { company: bigint; client: bigint }, subdiv: bigint | number = 0) {
  const response = await get('get_tasks.php', { ...ids, subdiv });
  return (await response.json()) as Record<string, unknown>[];
}

/** The body as the app writes it: ids as JSON integers with all their digits. */
function taskJson(task: { content: string } & Query): string {
  // Built by hand because `JSON.stringify` throws on a BigInt. It is used for the text alone,
  // where it also writes a lone surrogate as an escape.
  const { content, company, client, subdiv } = task;
  return `{"content":${JSON.stringify(content)},"company":${company},"client":${client},"subdiv":${subdiv}}`;
}

function postJson(body: string): Promise<Response> {
  return fetch(`${server.url}/clients_mobile/set_task.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
}

/**
 * The default file is a 604-byte photo, well below `maxPhoto`, for tests where the photo itself
 * does not matter.
 */
function postPhoto(fields: Query, file = { name: 'IMG_1.jpg', bytes: jpeg }) {
  return postPhotoTo(server.url, fields, file);
}

describe('sign-in', () => {
  it.each([
    ['the demo prefix', 'DEMO'],
    ['a lower-case prefix with blanks around it', '  demo\t'],
  ])('%s gives the three ids as JSON integers with all their digits', async (_, prefix) => {
    const response = await get('auth_json.php', { prefix, passwd: 'demo1234' });
    expect(response.headers.get('content-type')).toBe('text/html');
    const client = server.database.findClientByPrefix('DEMO')!;
    // Compared as raw text: parsing would round ids above 2^53 and hide a wrong last digit.
    expect(await response.text()).toBe(
      `{"company":${demo.company},"client":${demo.client},"subdiv":${client.defaultSubdivisionId}}`,
    );
  });

  // "other-pass" is a real password, but of the client ZZ9, so it must not open DEMO. All four
  // cases get the same answer, which does not tell a wrong prefix from a wrong password.
  it.each([
    ['a wrong password', { prefix: 'DEMO', passwd: 'demo12345' }],
    ['a wrong prefix', { prefix: 'DEMX', passwd: 'demo1234' }],
    ['another client’s password', { prefix: 'DEMO', passwd: 'other-pass' }],
    ['no password', { prefix: 'DEMO' }],
  ])('%s is refused with "0"', async (_, query) => {
    const response = await get('auth_json.php', query);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('0');
  });

  it('keeps the password out of the log and of the database file', async () => {
    // Signs in first, so that there is a log line to find and the password has just passed through
    // the server.
    await get('auth_json.php', { prefix: 'DEMO', passwd: 'demo1234' });
    expect(server.logLines).toContainEqual(
      expect.stringMatching(/^GET \/clients_mobile\/auth_json\.php 200 \d+ms$/),
    );
    // Looks for the parameter name too, so a logged query string is caught even with its value
    // masked.
    expect(server.logLines.join('\n')).not.toMatch(/demo1234|passwd/);
    // Matching by the beginning of the name takes in the files SQLite keeps beside the database,
    // such as the write-ahead log, where recent writes may still be.
    const files = readdirSync(server.dataDir).filter((name) => name.startsWith('service.sqlite'));
    for (const name of files) {
      expect(readFileSync(join(server.dataDir, name)).includes('demo1234')).toBe(false);
    }
  });
});

describe('lists', () => {
  it('answers the demo tasks with the exact keys, every status, and no charset', async () => {
    const response = await get('get_tasks.php', { ...demo, subdiv: 0 });
    expect(response.headers.get('content-type')).toBe('text/html');
    // A fatal decoder throws on bytes that are not UTF-8, while `response.json()` would quietly
    // put replacement characters in their place.
    const tasks = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer()),
    );
    // A lower bound, since other tests file tasks for the same client.
    expect(tasks.length).toBeGreaterThanOrEqual(12);
    for (const task of tasks) {
      // Comparing the arrays of keys checks their order as well as their names.
      expect(Object.keys(task)).toEqual([
        'ID',
        'ID_base',
        'DateTask',
        'Content',
        'DateExecute',
        'Status',
        'SubdTitle',
      ]);
      expect(task.DateTask).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
      // Only an executed task, status 3, has a date of execution; for the others the key is there
      // with null.
      if (task.Status === '3') expect(task.DateExecute).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
      else expect(task.DateExecute).toBeNull();
    }
    // Requires each of the four statuses to occur and no fifth, all written as strings.
    expect(new Set(tasks.map((task: { Status: string }) => task.Status))).toEqual(
      new Set(['0', '1', '2', '3']),
    );
    expect(tasks.some((task: { Content: string }) => /картридж/.test(task.Content))).toBe(true);
  });

  it('answers the subdivisions with Id and Title, and filters tasks by one of them', async () => {
    const response = await get('get_subdivisions.php', demo);
    expect(response.headers.get('content-type')).toBe('text/html');
    const subdivisions = server.database.listSubdivisions(demo.company, demo.client);
    expect(subdivisions).toHaveLength(3);
    // The ids go out as JSON integers with every digit, beyond what a double holds.
    expect(await response.text()).toBe(
      `[${subdivisions.map((s) => `{"Id":${s.id},"Title":${JSON.stringify(s.title)}}`).join(',')}]`,
    );
    const chosen = subdivisions[2]!;
    const filtered = await tasksOf(demo, chosen.id);
    // Needed because `every` is true for an empty list, so a filter that dropped everything would
    // pass the next check.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((task) => task.SubdTitle === chosen.title)).toBe(true);
  });

  // The ids come from functions because this table is built before `beforeAll` has set `demo` and
  // `other`. The third case begins with the right digits, so a parser that stopped at the first
  // other character would answer it with real tasks. 2^63 is one more than a signed 64-bit integer
  // can hold.
  it.each([
    ['unknown ids', () => ({ company: 999, client: 998 })],
    [
      'the demo client under another company',
      () => ({ company: other.company, client: demo.client }),
    ],
    [
      'ids that are no numbers',
      () => ({ company: `${demo.company}; DROP TABLE tasks`, client: demo.client }),
    ],
    ['ids beyond 63 bits', () => ({ company: 2n ** 63n, client: demo.client })],
  ])('answers [] for %s', async (_, ids) => {
    for (const path of ['get_tasks.php', 'get_subdivisions.php']) {
      expect(await (await get(path, ids())).text()).toBe('[]');
    }
  });

  it('shows each client only its own data', async () => {
    const mine = await tasksOf(demo);
    const theirs = await tasksOf(other);
    // An exact comparison: one demo task in this list would fail it, and the next line checks the
    // opposite direction.
    expect(theirs.map((task) => task.Content)).toEqual(['Чуже завдання']);
    expect(mine.some((task) => task.Content === 'Чуже завдання')).toBe(false);
  });
});

describe('answers', () => {
  it('write markup in JSON as escapes, which read back as the same text', async () => {
    const content = '<script>fetch("/x?" + localStorage.ids)</script> & <b>';
    expect(await (await postJson(taskJson({ content, ...demo, subdiv: 0 }))).text()).toBe('1');
    const response = await get('get_tasks.php', { ...demo, subdiv: 0 });
    const text = await response.text();
    // Tested on the whole raw body, so it covers every task in the list and not just the one filed
    // here.
    expect(text).not.toMatch(/[<>&]/);
    expect(text).toContain('\\u003cscript\\u003e');
    const tasks = JSON.parse(text) as { Content: string }[];
    // Parsing must give back the original text, which shows that the escapes change only how it is
    // written.
    expect(tasks.map((task) => task.Content)).toContain(content);
  });

  // The table takes in refusals, an unknown path and a wrong method, so the two headers are
  // required on errors as well as on ordinary answers.
  it.each([
    ['a sign-in', () => get('auth_json.php', { prefix: 'DEMO', passwd: 'demo1234' })],
    ['a refused sign-in', () => get('auth_json.php', { prefix: 'DEMO' })],
    ['the tasks', () => get('get_tasks.php', { ...demo, subdiv: 0 })],
    ['the subdivisions', () => get('get_subdivisions.php', demo)],
    ['a deletion refused', () => get('delete_task.php', { id: 1 })],
    ['a task', () => postJson(taskJson({ content: 'Заголовки', ...demo, subdiv: 0 }))],
    ['a task with a photo', () => postPhoto({ content: 'Заголовки', ...demo, subdiv: 0 })],
    ['an unknown endpoint', () => get('none.php', {})],
    ['a wrong method', () => get('set_task.php', {})],
  ])('to %s tell a browser to run nothing of them', async (_, call) => {
    const response = await call();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('send a long list as it is read, a page at a time, with every task', async () => {
    const db = server.database;
    const { company, client } = await addClientOfItsOwn('LONG', 'long-pass', 'Довгий');
    // Each text is over 1,000 bytes in UTF-8, as the letter takes two, so the list comes to more
    // than 100,000 bytes. Every text begins with its own number, which tells the tasks apart.
    const contents = Array.from(
      { length: 100 },
      (_, index) => `Завдання ${index} ${'ж'.repeat(500)}`,
    );
    db.transaction(() =>
      contents.forEach((content, index) =>
        db.addTask({
          clientId: client,
          subdivisionId: null,
          content,
          status: 0,
          // Some share a time, so a page may end inside a run of equal times.
          createdAt: 1_700_000_000_000 + Math.floor(index / 3) * 60_000,
          executedAt: null,
        }),
      ),
    );
    const response = await get('get_tasks.php', { company, client, subdiv: 0 });
    // A streamed answer cannot state its length in advance, so it has no `Content-Length` and
    // comes in chunks.
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const tasks = (await response.json()) as { Content: string }[];
    // Sorting both sides leaves only the question of which tasks came: one lost or repeated
    // between two pages makes the lists differ. The order is checked separately below.
    expect(tasks.map((task) => task.Content).sort()).toEqual([...contents].sort());
    // Twelve characters are enough to hold the number: the word and its blank take nine, and
    // numbers here have at most two digits.
    expect(tasks.map((task) => task.Content.slice(0, 12))).toEqual(
      db.listTasks(company, client, 0n).map((task) => task.content.slice(0, 12)),
    );
    // The company's id in place of the client's matches no client. An empty list must still be a
    // complete JSON array.
    expect(await (await get('get_tasks.php', { company, client: company, subdiv: 0 })).text()).toBe(
      '[]',
    );
  });
});

describe('ids', () => {
  it('are random over the whole positive 63-bit range, demo data included', async () => {
    // Files a task first, so that the ids checked include one given by the endpoint and not just
    // those of the demo data.
    expect(await (await postJson(taskJson({ content: 'Нове', ...demo, subdiv: 0 }))).text()).toBe(
      '1',
    );
    const subdivisions = server.database.listSubdivisions(demo.company, demo.client);
    const tasks = await tasksOf(demo);
    const ids = [
      demo.company,
      demo.client,
      ...subdivisions.map((subdivision) => subdivision.id),
      ...tasks.map((task) => BigInt(String(task.ID))),
    ];
    // No id may occur twice, even between a company, a client, a subdivision and a task.
    expect(new Set(ids).size).toBe(ids.length);
    // 2^63 - 1 is the largest value of a signed 64-bit integer, and 0 is left out because it
    // stands for no subdivision.
    expect(ids.every((id) => id > 0n && id < 2n ** 63n)).toBe(true);
    // Sequential ids would all be small; of random ones only one in 1,024 is below 2^53.
    expect(ids.filter((id) => id > 2n ** 53n).length).toBeGreaterThan(ids.length / 2);
    expect(tasks.every((task) => task.ID_base === task.ID)).toBe(true);
  });
});

describe('delete_task.php', () => {
  // Takes the first demo task in the given status and throws if there is none, so the tests below
  // need the demo data to cover every status they use.
  const taskWithStatus = async (status: string) =>
    String((await tasksOf(demo)).find((task) => task.Status === status)!.ID);

  it('deletes a waiting task', async () => {
    const id = await taskWithStatus('0');
    const response = await get('delete_task.php', { id });
    expect(response.status).toBe(200);
    // Looks at the list rather than the answer alone, since a status of 200 would not show that
    // the task is gone.
    expect((await tasksOf(demo)).some((task) => task.ID === id)).toBe(false);
  });

  // Only a waiting task may be deleted. Later statuses answer 409, which differs from the 404 of a
  // task that does not exist.
  it.each([
    ['sent', '1', 409],
    ['in work', '2', 409],
    ['executed', '3', 409],
  ])('refuses a %s task and keeps it', async (_, status, code) => {
    const id = await taskWithStatus(status);
    expect((await get('delete_task.php', { id })).status).toBe(code);
    expect((await tasksOf(demo)).some((task) => task.ID === id)).toBe(true);
  });

  // Text that is no number is treated like an id nobody has. In the last case the leading 1 must
  // not be taken as the id, and the count shows that nothing was deleted.
  it.each(['999999', '', 'abc', '1 OR 1=1'])('answers 404 for the unknown id %j', async (id) => {
    const before = (await tasksOf(demo)).length;
    expect((await get('delete_task.php', { id })).status).toBe(404);
    expect(await tasksOf(demo)).toHaveLength(before);
  });
});

describe('set_task.php', () => {
  it('saves a task under the client’s subdivision as waiting', async () => {
    const [subdivision] = server.database.listSubdivisions(demo.company, demo.client);
    // Quotes, a backslash and a line break all need escaping in JSON, so finding the task by this
    // exact text below proves that it was stored unchanged.
    const content = 'Заявка на ремонт техніки. "Лапки" і \\ та\nрядок';
    const response = await postJson(taskJson({ content, ...demo, subdiv: subdivision!.id }));
    expect(await response.text()).toBe('1');
    const saved = (await tasksOf(demo)).find((task) => task.Content === content);
    expect(saved).toMatchObject({ Status: '0', DateExecute: null, SubdTitle: subdivision!.title });
  });

  it('saves a task without subdivision for subdiv 0', async () => {
    const response = await postJson(taskJson({ content: 'Без підрозділу', ...demo, subdiv: 0 }));
    expect(await response.text()).toBe('1');
    // The title is an empty string, not null. If the task were missing, the optional chaining
    // would give undefined and the check would still fail.
    expect((await tasksOf(demo)).find((task) => task.Content === 'Без підрозділу')?.SubdTitle).toBe(
      '',
    );
  });

  // These bodies are well-formed but ask for something not allowed, and are answered with status
  // 200 and "0". The foreign subdivision and client do exist, so it is the ownership that is
  // refused. JavaScript's `trim` removes a byte-order mark but not U+0085, so trimming alone would
  // not find the text of those two characters blank.
  it.each([
    ['another client’s subdivision', () => ({ content: 'x', ...demo, subdiv: other.subdivision })],
    [
      'a client of another company',
      () => ({ content: 'x', company: demo.company, client: other.client, subdiv: 0 }),
    ],
    ['a blank text', () => ({ content: ' \n ', ...demo, subdiv: 0 })],
    [
      'a text of next-lines and byte-order marks',
      () => ({ content: '\u0085\ufeff', ...demo, subdiv: 0 }),
    ],
    // Sent as the escape "\ud800": no UTF-8 form, so it is refused rather than stored altered.
    ['a lone surrogate', () => ({ content: 'Заявка \ud800', ...demo, subdiv: 0 })],
    ['a surrogate pair cut in half', () => ({ content: '\udc00\ud83d', ...demo, subdiv: 0 })],
  ])('answers "0" and saves nothing for %s', async (_, body) => {
    // Counts both clients' tasks, because a body that mixes their ids could end up under either
    // one.
    const before = (await tasksOf(other)).length + (await tasksOf(demo)).length;
    const response = await postJson(taskJson(body()));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('0');
    expect((await tasksOf(other)).length + (await tasksOf(demo)).length).toBe(before);
  });

  // Bodies of the wrong shape get 400, unlike the refused tasks above. `JSON.parse` makes
  // `__proto__` an ordinary own key, so that body has no `content` of its own. For a repeated key
  // it silently keeps the last value, so it cannot be what reports the repetition.
  it.each([
    ['no JSON', '{"content":'],
    ['an array', '[1]'],
    ['ids as texts', '{"content":"x","company":"12","client":"34","subdiv":"0"}'],
    ['a negative id', '{"content":"x","company":12,"client":34,"subdiv":-1}'],
    ['no subdiv', '{"content":"x","company":12,"client":34}'],
    ['no content', '{"company":12,"client":34,"subdiv":0}'],
    [
      'a content only inherited',
      '{"__proto__":{"content":"x"},"company":12,"client":34,"subdiv":0}',
    ],
    ['a key given twice', '{"content":"x","content":"y","company":12,"client":34,"subdiv":0}'],
  ])('answers 400 for %s', async (_, body) => {
    expect((await postJson(body)).status).toBe(400);
  });

  it('answers 413 for a body over the limit', async () => {
    // 40,000 letters of two bytes make a body of over 80,000 bytes, although its length in
    // characters is only half that.
    const body = taskJson({ content: 'я'.repeat(40_000), ...demo, subdiv: 0 });
    expect((await postJson(body)).status).toBe(413);
  });
});

describe('set_task_photo.php', () => {
  // A function for the same reason as the tables: `demo` has no value until `beforeAll` has run.
  // `extra` is spread last, so it replaces the defaults.
  const fields = (extra: Query = {}) => ({
    content: 'Заявка на заправку картриджів. Фото додано',
    company: demo.company,
    client: demo.client,
    subdiv: 0,
    ...extra,
  });

  // The names a phone or a browser might send, and some that would mean another folder if they
  // were used as a path. None of them may affect where the file is stored.
  it.each([
    ['an ordinary name', 'IMG_20240101.jpg'],
    ['a path that climbs out', '../../x'],
    ['quotes and line breaks', 'a"b\r\nc.jpg'],
    ['a Windows path', '..\\..\\evil.php'],
  ])('stores the photo of a new task under a generated name for %s', async (_, name) => {
    const photosBefore = server.database.photos().length;
    const response = await postPhoto(fields({ content: `Фото: ${name}` }), { name, bytes: jpeg });
    expect(await response.text()).toBe('1');

    const photos = server.database.photos();
    expect(photos).toHaveLength(photosBefore + 1);
    // Relies on `photos()` listing the newest last; the test that deletes a photo does the same.
    const photo = photos.at(-1)!;
    // The stored name is 36 hexadecimal digits and dashes with a fixed ending, so nothing of the
    // sent name is left in it.
    expect(photo.storedName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    // A form writes line breaks and quotes in a file name as percent escapes, and the name is kept
    // in that form: `a"b\r\nc.jpg` is stored as `a%22b%0D%0Ac.jpg`. The other names come through
    // unchanged.
    expect(photo.originalName).toBe(name.replace(/\r\n/g, '%0D%0A').replace(/"/g, '%22'));
    expect(readFileSync(server.photos.pathOf(photo.storedName))).toEqual(jpeg);
    // As many files as rows, so no photo is left without its record.
    expect(readdirSync(join(server.dataDir, 'photos'))).toHaveLength(photos.length);
    // Apart from the database files, the data folder may hold only `photos`, so a temporary file
    // or folder left beside it would show up here.
    expect(
      readdirSync(server.dataDir).filter((entry) => !entry.startsWith('service.sqlite')),
    ).toEqual(['photos']);
    expect(server.database.task(photo.taskId)).toMatchObject({
      content: `Фото: ${name}`,
      status: 0,
    });
  });

  // The limits are tried from just past the edge to far beyond it: one byte more than 32 KiB, then
  // 40 times as much, which the server may refuse before it has all arrived.
  it.each([
    ['another client’s subdivision', () => postPhoto(fields({ subdiv: other.subdivision }))],
    ['an empty photo', () => postPhoto(fields(), { name: 'a.jpg', bytes: Buffer.alloc(0) })],
    [
      'a photo one byte over the limit',
      () => postPhoto(fields(), { name: 'a.jpg', bytes: Buffer.alloc(maxPhoto + 1) }),
    ],
    [
      'a body far over the limit',
      () => postPhoto(fields(), { name: 'a.jpg', bytes: Buffer.alloc(maxPhoto * 40) }),
    ],
    [
      'a streamed body over the limit with no length',
      () => {
        const form = appMultipart([['content', 'x']], {
          name: 'a.jpg',
          bytes: Buffer.alloc(maxPhoto * 4),
        });
        // `fetch` sends a stream without a `Content-Length`, so the server can find the excess
        // only by counting what it reads. The form goes out in pieces of 8 KiB, and `duplex:
        // 'half'` below is required for a body that is a stream.
        const body = new ReadableStream({
          start(controller) {
            for (let at = 0; at < form.body.length; at += 8192) {
              controller.enqueue(form.body.subarray(at, at + 8192));
            }
            controller.close();
          },
        });
        return fetch(`${server.url}/clients_mobile/set_task_photo.php`, {
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${form.boundary}` },
          body,
          duplex: 'half',
        } as RequestInit);
      },
    ],
    ['a non-numeric company', () => postPhoto(fields({ company: '12abc' }))],
    // 64 KiB and one byte: a JSON task can carry no more.
    ['a text over 64 KiB', () => postPhoto(fields({ content: `${'я'.repeat(32 * 1024)}x` }))],
    [
      'a body that is no form',
      () =>
        fetch(`${server.url}/clients_mobile/set_task_photo.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
          body: 'garbage',
        }),
    ],
  ])('refuses %s with an ERROR text and keeps nothing', async (_, send) => {
    // Earlier tests have stored photos, so the checks below compare with this count and not with
    // zero. It serves for the files too, as there is one for each row.
    const photosBefore = server.database.photos().length;
    const response = await send();
    // Upload refusals keep status 200 and are told apart only by a text that begins with ERROR and
    // gives a reason.
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^ERROR: \S/);
    expect(server.database.photos()).toHaveLength(photosBefore);
    expect(readdirSync(join(server.dataDir, 'photos'))).toHaveLength(photosBefore);
    // The server goes on answering after a refused upload.
    expect((await get('get_subdivisions.php', demo)).status).toBe(200);
  });

  it('takes a text of 64 KiB, as a JSON task may carry', async () => {
    // 32,768 letters of two bytes are exactly 65,536 bytes, the largest text accepted; the table
    // above has the same text with one byte more.
    const content = 'я'.repeat(32 * 1024);
    expect(await (await postPhoto(fields({ content }))).text()).toBe('1');
    expect(server.database.task(server.database.photos().at(-1)!.taskId)?.content).toBe(content);
  });

  it('removes the photo file when its waiting task is deleted', async () => {
    await postPhoto(fields({ content: 'Буде видалено' }));
    // Read before the deletion, since the row with the stored name is gone afterwards and the file
    // could no longer be looked for.
    const photo = server.database.photos().at(-1)!;
    expect((await get('delete_task.php', { id: photo.taskId })).status).toBe(200);
    // File and row must go together: a file left behind would belong to no task, and a row left
    // behind would name a file that is not there.
    expect(existsSync(server.photos.pathOf(photo.storedName))).toBe(false);
    expect(server.database.photos().some((row) => row.id === photo.id)).toBe(false);
  });
});
