import type { PhotoFiles } from '@/platform/photo_files_types';

// In the browser a photo is a blob: uri of the page, gone with the page: only this page's own
// copies need freeing, and a later page finds none to sweep.
export const photoFiles = {
  async readHead(uri, length) {
    const blob = await (await fetch(uri)).blob();
    return new Uint8Array(await blob.slice(0, length).arrayBuffer());
  },
  remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  sweep() {},
} satisfies PhotoFiles;
