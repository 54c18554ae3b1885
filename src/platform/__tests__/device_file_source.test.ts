import { createDeviceFile } from '@/platform/device_file_source';
import { createDeviceFile as createWebDeviceFile } from '@/platform/device_file_source.web';

import { fakeFiles } from '@test/support/expo_file_system_fake';
import { fileFailure } from '@test/support/failure_of';

jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo_file_system_fake'));

describe('device file on the phone', () => {
  beforeEach(() => fakeFiles.clear());

  it('reads the size and bytes of an existing file', async () => {
    fakeFiles.set('file:///cache/p.jpg', new Uint8Array([1, 2, 3]));
    const file = createDeviceFile('file:///cache/p.jpg');
    expect(file.path).toBe('file:///cache/p.jpg');
    await expect(file.size()).resolves.toBe(3);
    await expect(file.bytes()).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('a missing file is a file failure naming it', async () => {
    const file = createDeviceFile('file:///cache/gone.jpg');
    expect((await fileFailure(file.bytes())).message).toBe(
      'Файл не знайдено: file:///cache/gone.jpg',
    );
    await fileFailure(file.size());
  });

  it('a file that cannot be read is a file failure', async () => {
    fakeFiles.set('file:///cache/locked.jpg', new Error('EACCES'));
    const failure = await fileFailure(createDeviceFile('file:///cache/locked.jpg').bytes());
    expect(failure.message).toBe('Не вдалося прочитати файл: file:///cache/locked.jpg');
  });
});

describe('device file in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the picked file itself when given', async () => {
    const file = createWebDeviceFile('blob:http://localhost/1', new Blob([new Uint8Array([9, 8])]));
    await expect(file.size()).resolves.toBe(2);
    await expect(file.bytes()).resolves.toEqual(new Uint8Array([9, 8]));
  });

  it('a blob uri that no longer resolves is a file failure', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await fileFailure(createWebDeviceFile('blob:http://localhost/revoked').bytes());
  });
});
