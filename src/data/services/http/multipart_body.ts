/** Numbers in [0, 1), as `Math.random` gives them. */
export type RandomSource = () => number;

export interface MultipartFilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
}

export interface MultipartBody {
  /** "multipart/form-data; boundary=" and the boundary. */
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface MultipartFrame extends MultipartBody {
  /** The file's place within `bytes`, left for the caller to fill. */
  readonly fileBytes: Uint8Array;
}

// 14 characters, so that with the random part the boundary stays within RFC 2046's 70.
const boundaryPrefix = 'service-tasks-';
const boundaryAlphabet = '+_-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const randomLength = 51;

const utf8 = new TextEncoder();

export function makeBoundary(random: RandomSource = Math.random): string {
  let boundary = boundaryPrefix;
  for (let i = 0; i < randomLength; i++) {
    const index = Math.min(
      Math.floor(random() * boundaryAlphabet.length),
      boundaryAlphabet.length - 1,
    );
    boundary += boundaryAlphabet[index];
  }
  return boundary;
}

/**
 * A multipart/form-data body (RFC 7578): the text fields in their order, then the file, whose
 * bytes are still to come. The body is one array of its exact length; the caller reads the file
 * straight into `fileBytes`, so that the whole file is never held twice.
 */
export function buildMultipartFrame(
  fields: readonly (readonly [name: string, value: string])[],
  file: MultipartFilePart,
  fileSize: number,
  boundary: string,
): MultipartFrame {
  let head = '';
  for (const [name, value] of fields) head += textPart(boundary, name, value);
  head +=
    `--${boundary}\r\n` +
    `content-type: ${file.contentType}\r\n` +
    `content-disposition: form-data; name="${escapeName(file.field)}"; filename="${escapeName(file.fileName)}"\r\n` +
    '\r\n';
  const headBytes = utf8.encode(head);
  const tailBytes = utf8.encode(`\r\n--${boundary}--\r\n`);

  const bytes = new Uint8Array(headBytes.length + fileSize + tailBytes.length);
  bytes.set(headBytes, 0);
  bytes.set(tailBytes, headBytes.length + fileSize);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    bytes,
    fileBytes: bytes.subarray(headBytes.length, headBytes.length + fileSize),
  };
}

function textPart(boundary: string, name: string, value: string): string {
  // A plain ASCII value goes without headers of its own, as most servers expect.
  const typeHeaders = needsCharset(value)
    ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n'
    : '';
  return (
    `--${boundary}\r\n` +
    `content-disposition: form-data; name="${escapeName(name)}"\r\n` +
    typeHeaders +
    '\r\n' +
    `${value}\r\n`
  );
}

function needsCharset(value: string): boolean {
  return value === '' || /[^\u0000-\u007f]/.test(value);
}

/** A quoted name must not break its header line or end its quotes early. */
function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}
