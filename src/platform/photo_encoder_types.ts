import type { PhotoFiles } from '@/platform/photo_files_types';

/** An image as the picker reports it: its upright size, 0 when unknown; on the web its file. */
export interface PickedImage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly file?: Blob;
}

/** Encodes the picked image once for upload and gives the new file's uri. */
export type PhotoEncoder = (image: PickedImage, files: PhotoFiles) => Promise<string>;
