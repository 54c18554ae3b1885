/*
 * Cuts a multipart/form-data body, already whole in memory, into named parts. The boundary taken
 * from the Content-Type header feeds the parser, which moves one byte position forward: past a
 * boundary, over the part's headers, then to the next boundary. A body that breaks the format
 * throws MultipartError, so a caller gets every part or none, while an unusable Content-Type gives
 * undefined.
 */
import { parse as parseContentType } from 'content-type';

export interface MultipartPart {
  name: string;
  /** As the sender wrote it; data only, never a path. */
  filename: string | undefined;
  contentType: string | undefined;
  data: Buffer;
}

export class MultipartError extends Error {}

const crlf = Buffer.from('\r\n');
const headerEnd = Buffer.from('\r\n\r\n');
const maxHeaderBytes = 8 * 1024;
const maxParts = 32;

/** The boundary of a multipart/form-data Content-Type, or undefined for any other header. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  try {
    const { type, parameters } = parseContentType(contentType);
    const boundary = parameters.boundary;
    if (type !== 'multipart/form-data' || !boundary || boundary.length > 70) return undefined;
    return boundary;
  } catch {
    return undefined;
  }
}

/** Splits a complete multipart/form-data body (RFC 7578) into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const dashBoundary = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.concat([crlf, dashBoundary]);
  // The first boundary may open the body with no line end before it. With boundary "x", a body
  // starting "--x" puts the position at 3; otherwise text up to the first "\r\n--x" is skipped.
  let position = body.subarray(0, dashBoundary.length).equals(dashBoundary)
    ? dashBoundary.length
    : firstAfterPreamble(body, delimiter);
  const parts: MultipartPart[] = [];
  // "--" right after a boundary closes the body, and whatever follows is ignored. A body that just
  // ends here fails in skipLineEnd.
  while (!startsWith(body, position, '--')) {
    if (parts.length === maxParts) throw new MultipartError('too many parts');
    position = skipLineEnd(body, position);
    const { headers, dataStart } = readHeaders(body, position);
    const dataEnd = body.indexOf(delimiter, dataStart);
    if (dataEnd < 0) throw new MultipartError('part without a closing boundary');
    // The data is a view into the body, not a copy: it keeps the whole body in memory and changes
    // with it.
    parts.push(toPart(headers, body.subarray(dataStart, dataEnd)));
    position = dataEnd + delimiter.length;
  }
  return parts;
}

function firstAfterPreamble(body: Buffer, delimiter: Buffer): number {
  const found = body.indexOf(delimiter);
  if (found < 0) throw new MultipartError('no boundary in the body');
  return found + delimiter.length;
}

function startsWith(body: Buffer, position: number, text: string): boolean {
  // latin1 gives one character per byte, so lengths agree; past the end the text is shorter and
  // does not match.
  return body.toString('latin1', position, position + text.length) === text;
}

// After a boundary: optional transport padding, then the line end.
function skipLineEnd(body: Buffer, position: number): number {
  let at = position;
  while (body[at] === 0x20 || body[at] === 0x09) at += 1;
  if (!startsWith(body, at, '\r\n'))
    throw new MultipartError('boundary not followed by a line end');
  return at + 2;
}

function readHeaders(
  body: Buffer,
  start: number,
): { headers: Map<string, string>; dataStart: number } {
  // With no headers the blank line comes at once, and a search for headerEnd could run on into the
  // data. toPart then refuses the part, which has no disposition.
  if (startsWith(body, start, '\r\n')) return { headers: new Map(), dataStart: start + 2 };
  const end = body.indexOf(headerEnd, start);
  if (end < 0 || end - start > maxHeaderBytes) throw new MultipartError('malformed part headers');
  const headers = new Map<string, string>();
  for (const line of body.toString('utf8', start, end).split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('malformed header line');
    // A repeated header keeps its last value, unlike a repeated disposition parameter, which keeps
    // its first.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, dataStart: end + headerEnd.length };
}

function toPart(headers: Map<string, string>, data: Buffer): MultipartPart {
  const disposition = parseDisposition(headers.get('content-disposition') ?? '');
  const name = disposition.get('name');
  if (name === undefined) throw new MultipartError('part without a name');
  return {
    name,
    filename: disposition.get('filename'),
    contentType: headers.get('content-type'),
    data,
  };
}

// Senders of form data write a quotation mark in a name as %22 and never escape with a backslash,
// so a backslash inside quotes is an ordinary character.
const dispositionParameter = /\s*;\s*([^\s=;]+)\s*=\s*(?:"([^"]*)"|([^;]*))/y;

/** The parameters of `form-data; name="…"; filename="…"`, names in lower case. */
function parseDisposition(value: string): Map<string, string> {
  const semicolon = value.indexOf(';');
  const type = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  if (type !== 'form-data') throw new MultipartError('part is not form-data');
  const parameters = new Map<string, string>();
  let parsedTo = semicolon < 0 ? value.length : semicolon;
  // The sticky expression is shared between calls, so its start is set each time. A failed match
  // resets lastIndex to 0, hence the separate parsedTo: for `form-data; name="a"` it goes from 9
  // to 19.
  dispositionParameter.lastIndex = parsedTo;
  let match: RegExpExecArray | null;
  while ((match = dispositionParameter.exec(value)) !== null) {
    const [, key = '', quoted, bare = ''] = match;
    const name = key.toLowerCase();
    // An empty quoted value stays an empty string, so `filename=""` differs from no filename.
    if (!parameters.has(name)) parameters.set(name, quoted ?? bare.trim());
    parsedTo = dispositionParameter.lastIndex;
  }
  // Only spaces and semicolons may remain: `name="a"b` leaves "b" and is refused.
  if (!/^[\s;]*$/.test(value.slice(parsedTo))) {
    throw new MultipartError('malformed content-disposition');
  }
  return parameters;
}
