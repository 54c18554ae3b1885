export type QueryParameters = readonly (readonly [key: string, value: string])[];

const utf8 = new TextEncoder();
const hex = '0123456789ABCDEF';

/**
 * Form encoding of the parameters, in their order: an empty value sends the bare key. Written
 * by hand because URLSearchParams also sends "key=" for an empty value and keeps "*" unescaped.
 */
export function queryString(parameters: QueryParameters): string {
  return parameters
    .map(([key, value]) =>
      value === '' ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(value)}`,
    )
    .join('&');
}

/** UTF-8 bytes; letters, digits and - . _ ~ as they are, space as "+", every other byte as %XX. */
export function encodeComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${hex[byte >> 4]}${hex[byte & 0xf]}`;
  }
  return encoded;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** "http://" + host + path, with "?" and the query string when there are parameters. */
export function buildUrl(host: string, path: string, parameters: QueryParameters = []): string {
  const base = `http://${host}${path}`;
  return parameters.length === 0 ? base : `${base}?${queryString(parameters)}`;
}
