import {
  buildMultipartFrame,
  type MultipartBody,
  type MultipartFilePart,
} from '@/data/services/http/multipart_body';

/** The whole multipart body with the file's bytes in place, as the upload sends it. */
export function buildMultipartBody(
  fields: readonly (readonly [name: string, value: string])[],
  file: MultipartFilePart & { readonly bytes: Uint8Array },
  boundary: string,
): MultipartBody {
  const frame = buildMultipartFrame(fields, file, file.bytes.length, boundary);
  frame.fileBytes.set(file.bytes);
  return frame;
}
