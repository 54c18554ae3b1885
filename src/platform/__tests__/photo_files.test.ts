import { photoFiles } from '@/platform/photo_files.native';

/** The phone's mockCache as a map of paths to modification times, behind expo-file-system's shape. */
const mockCache = new Map<string, number>();
const mockRoot = 'file:///data/user/0/app/cache/';

jest.mock('expo-file-system', () => {
  const path = (...parts: unknown[]) =>
    'file://' +
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/^file:\/\//, '')
      .split('/')
      .reduce<string[]>(
        (segments, segment) =>
          segment === '..'
            ? segments.slice(0, -1)
            : segment === ''
              ? segments
              : [...segments, segment],
        [''],
      )
      .join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = path(...parts);
    }
    get exists() {
      return mockCache.has(this.uri);
    }
    get lastModified() {
      return mockCache.get(this.uri) ?? null;
    }
    delete() {
      if (!mockCache.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = `${path(...parts).replace(/\/$/, '')}/`;
    }
    get exists() {
      return [...mockCache.keys()].some((file) => file.startsWith(this.uri));
    }
    list() {
      return [...mockCache.keys()]
        .filter((file) => file.startsWith(this.uri) && !file.slice(this.uri.length).includes('/'))
        .map((file) => new File(file));
    }
  }
  return {
    File,
    Directory,
    Paths: {
      get cache() {
        return new Directory(mockRoot);
      },
    },
    FileMode: { ReadOnly: 'r' },
  };
});

const old = Date.now() - 60_000;
const picked = `${mockRoot}ImagePicker/a.jpg`;
const encoded = `${mockRoot}ImageManipulator/b.jpg`;
const draftPhoto = `${mockRoot}ImageManipulator/draft.jpg`;
const foreign = `${mockRoot}other/c.jpg`;

beforeEach(() => {
  mockCache.clear();
  for (const file of [picked, encoded, draftPhoto, foreign]) mockCache.set(file, old);
});

describe('photoFiles on Android', () => {
  it('sweeps the picker’s and the manipulator’s folders of earlier runs, sparing what it keeps', () => {
    const fresh = `${mockRoot}ImagePicker/fresh.jpg`;
    mockCache.set(fresh, Date.now() + 1000);

    // The draft names its photo by path as well as by uri.
    photoFiles.sweep([draftPhoto.replace('file://', '')]);

    expect([...mockCache.keys()].sort()).toEqual([draftPhoto, fresh, foreign].sort());
  });

  it('removes a copy of its own folders only, and nothing when it is gone', () => {
    photoFiles.remove(picked);
    photoFiles.remove(foreign);
    photoFiles.remove(`${mockRoot}ImageManipulator/gone.jpg`);
    photoFiles.remove(`${mockRoot}ImageManipulator/../other/c.jpg`);

    expect(mockCache.has(picked)).toBe(false);
    expect(mockCache.has(foreign)).toBe(true);
  });
});
