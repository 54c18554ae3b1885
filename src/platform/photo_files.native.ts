import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { PhotoFiles } from '@/platform/photo_files_types';

// The folders of the cache where expo-image-picker copies a picked image and
// expo-image-manipulator saves what it encodes: nothing else of the app's is in them.
const ownFolders = ['ImagePicker', 'ImageManipulator'];
// Copies made by this run are the view model's to delete; the sweep takes only older ones.
const startedAt = Date.now();

function folders(): Directory[] {
  return ownFolders.map((name) => new Directory(Paths.cache, name));
}

/** The file's path, whatever the form of its uri ("file:///…", "file:/…" or a bare path). */
function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/*/, '/'));
}

function isOwn(uri: string): boolean {
  const path = pathOf(uri);
  if (path.split('/').includes('..')) return false;
  return folders().some((folder) => path.startsWith(pathOf(folder.uri).replace(/\/?$/, '/')));
}

export const photoFiles = {
  async readHead(uri, length) {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  remove(uri) {
    if (!isOwn(uri)) return;
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // Gone already, or the system cleared the cache meanwhile.
    }
  },
  sweep(keep) {
    const kept = new Set(keep.map(pathOf));
    for (const folder of folders()) {
      try {
        if (!folder.exists) continue;
        for (const entry of folder.list()) {
          if (!(entry instanceof File) || kept.has(pathOf(entry.uri))) continue;
          if ((entry.lastModified ?? 0) >= startedAt) continue;
          entry.delete();
        }
      } catch {
        // What is left stays for the next start.
      }
    }
  },
} satisfies PhotoFiles;
