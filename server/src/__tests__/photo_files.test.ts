/*
 * Follows uploaded photos from staging to their final name through a normal save, an interrupted
 * one and a full disk. Each test runs a real server over a fresh temporary folder and compares the
 * files in its photos folder with the rows in its database. The rows decide: a file that no row
 * names must not outlast the next start.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeFile } from 'node:fs/promises';

import { createServer } from '../app';
import { writeDurably, type PhotoWriter } from '../storage/photo_store';
import { postPhoto } from './test_server';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'service-photos-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Each call takes the current dataDir, so two starts within one test share the database and the
 * photos. Port 0 lets the system pick a free one.
 */
const start = (writePhoto?: PhotoWriter) =>
  createServer({ dataDir, distDir: join(dataDir, 'no-dist'), port: 0, log: () => {}, writePhoto });

it('puts a photo under its name only once its row is committed', async () => {
  const server = await start();
  try {
    const staged = await server.photos.stage(jpeg);
    expect(existsSync(server.photos.pathOf(staged.name))).toBe(false);
    // No row is added here; calling keep stands for the moment after the commit.
    await staged.keep();
    expect(existsSync(server.photos.pathOf(staged.name))).toBe(true);
  } finally {
    await server.close();
  }
});

it('sweeps what a crash left behind at the next start, and keeps what rows name', async () => {
  const first = await start();
  const photos = join(dataDir, 'photos');
  const client = first.database.findClientByPrefix('DEMO')!;
  const taskId = first.database.addTask({
    clientId: client.id,
    subdivisionId: null,
    content: 'З фото',
    status: 0,
    createdAt: Date.now(),
    executedAt: null,
  });
  const row = (storedName: string) => ({
    taskId,
    storedName,
    originalName: 'a.jpg',
    contentType: 'application/octet-stream',
    size: jpeg.length,
    receivedAt: Date.now(),
  });
  first.database.addPhoto(row('kept.jpg'));
  first.database.addPhoto(row('committed.jpg'));
  // The files are laid down only after the first server has closed, so the second start is what
  // finds them.
  await first.close();
  writeFileSync(join(photos, 'kept.jpg'), jpeg);
  // Killed after the row was committed, before the move: the file is finished.
  writeFileSync(join(photos, 'committed.jpg.part'), jpeg);
  // Killed before the row was committed.
  writeFileSync(join(photos, 'never-committed.jpg.part'), jpeg);
  // Written before its row by an older version, or left when a deletion was cut short.
  writeFileSync(join(photos, 'orphan.jpg'), jpeg);

  const second = await start();
  await second.close();
  // Of the four files, kept.jpg stays and committed.jpg.part loses its suffix because a row names
  // committed.jpg. The other two have no row and go.
  expect(readdirSync(photos).sort()).toEqual(['committed.jpg', 'kept.jpg']);
});

it('removes a photo whose write fails for a full disk, so the next one finds the room', async () => {
  let diskFull = true;
  // The flag is read at each write, so one server can fail first and then succeed.
  const server = await start(async (path, bytes) => {
    if (!diskFull) return writeDurably(path, bytes);
    // As the disk does: part of the file written, then no space left.
    await writeFile(path, bytes.subarray(0, 3), { flag: 'wx' });
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const client = server.database.findClientByPrefix('DEMO')!;
    const fields = {
      content: 'Фото на повний диск',
      company: client.companyId,
      client: client.id,
      subdiv: 0,
    };
    const refused = await postPhoto(server.url, fields, { name: 'a.jpg', bytes: jpeg });
    expect(refused.status).toBe(500);
    // The three bytes that did get written must be gone too, not just the row.
    expect(readdirSync(join(dataDir, 'photos'))).toEqual([]);
    expect(server.database.photos()).toEqual([]);

    diskFull = false;
    const saved = await postPhoto(server.url, fields, { name: 'a.jpg', bytes: jpeg });
    expect(await saved.text()).toBe('1');
    // Exactly one file, under the name its row holds, so no .part file is left beside it.
    expect(readdirSync(join(dataDir, 'photos'))).toEqual([server.database.photos()[0]!.storedName]);
  } finally {
    error.mockRestore();
    await server.close();
  }
});
