import { parse as parseContentType } from 'content-type';

import { PlatformFailure } from '@/core/errors/failures';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA registered names and aliases, lower-cased. "utf8" and the like are not registered.
const registeredNames: Record<Charset, readonly string[]> = {
  'utf-8': ['utf-8', 'csutf8'],
  'iso-8859-1': [
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
  'us-ascii': [
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ],
};

const charsetByName = new Map<string, Charset>(
  (Object.keys(registeredNames) as Charset[]).flatMap((charset) =>
    registeredNames[charset].map((name) => [name, charset] as const),
  ),
);

const mediaType = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

// Keeps the byte-order mark: the callers' tolerant start and trimming must see it.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body as UTF-8, whatever the answer declares. Malformed UTF-8 is a format failure. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch (error) {
    throw new PlatformFailure('format', 'Відповідь сервера не є коректним текстом UTF-8', {
      cause: error,
    });
  }
}

/**
 * The body decoded by the charset of its Content-Type: UTF-8 for application/json without one,
 * ISO-8859-1 for any other charset and when the header is absent.
 */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null): string {
  switch (declaredCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

function declaredCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  // The parser is lenient and never throws: the media type itself tells whether the header parsed.
  const parsed = parseContentType(contentType);
  if (!mediaType.test(parsed.type)) {
    throw new PlatformFailure(
      'format',
      `Некоректний заголовок Content-Type у відповіді сервера: ${contentType}`,
    );
  }
  const charset = parsed.parameters.charset;
  if (charset === undefined) return parsed.type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetByName.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

function decodeAscii(bytes: Uint8Array): string {
  const offending = bytes.findIndex((byte) => byte > 0x7f);
  if (offending >= 0) {
    throw new PlatformFailure(
      'format',
      `Відповідь сервера містить байт поза US-ASCII (позиція ${offending})`,
    );
  }
  return decodeLatin1(bytes);
}

// Bytes are the code points U+0000–U+00FF. The phone's TextDecoder knows UTF-8 only.
const chunkSize = 0x2000;

function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + chunkSize)));
  }
  return parts.join('');
}
