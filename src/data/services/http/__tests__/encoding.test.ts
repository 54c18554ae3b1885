// On Hermes too.
import { PlatformFailure } from '@/core/errors/failures';
import { decodeDeclared, decodeUtf8 } from '@/data/services/http/charset';
import { buildMultipartBody } from '@test/support/multipart_body';
import { encodeComponent, queryString } from '@/data/services/http/query_string';

describe('query encoding', () => {
  it.each([
    ['-._~ stay', 'aZ09-._~', 'aZ09-._~'],
    ['other ASCII punctuation is escaped', "*!'()/?:@;,$", '%2A%21%27%28%29%2F%3F%3A%40%3B%2C%24'],
    ['control characters', '\r\n\t', '%0D%0A%09'],
    ['four UTF-8 bytes of an emoji', '😀', '%F0%9F%98%80'],
    ['upper-case hex digits', 'ї', '%D1%97'],
  ])('%s', (_name, text, encoded) => {
    // The text goes through UTF-8 first and then becomes one escape per byte outside the
    // unreserved set, so U+1F600 gives the four escapes F0, 9F, 98 and 80.
    expect(encodeComponent(text)).toBe(encoded);
  });

  it('escapes keys too and keeps the order', () => {
    // A space turns into a plus sign, and a pair with an empty value is written as the bare key
    // without an equals sign. The key "b key" stands before "a" so that sorting the pairs would
    // fail the test.
    expect(
      queryString([
        ['b key', '1'],
        ['a', ''],
        ['=', '&'],
      ]),
    ).toBe('b+key=1&a&%3D=%26');
  });
});

describe('body decoding', () => {
  it('keeps a byte-order mark in UTF-8', () => {
    // EF BB BF is U+FEFF. A TextDecoder drops it at the start unless `ignoreBOM` is set, and the
    // result would then be "1" alone.
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x31]))).toBe('\uFEFF1');
  });

  // D0 announces one more byte that is not there, C0 AF would spell a slash in two bytes instead
  // of one, and ED A0 80 would be the lone surrogate U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xd0]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s as a format failure', (_name, bytes) => {
    // Kept as a function because each `toThrow` below runs the decoding anew, once for the class
    // and once for the message.
    const decode = () => decodeUtf8(new Uint8Array(bytes));
    expect(decode).toThrow(PlatformFailure);
    expect(decode).toThrow('Відповідь сервера не є коректним текстом UTF-8');
  });

  it('decodes every byte of a large ISO-8859-1 body to its code point', () => {
    // Each byte value comes 1000 times, 80 to 9F included. An encoding such as windows-1252 gives
    // those other characters, while ISO-8859-1 keeps them as code points.
    const bytes = new Uint8Array(256 * 1000).map((_, i) => i & 0xff);
    const text = decodeDeclared(bytes, 'text/plain; charset=iso-8859-1');
    expect(text).toHaveLength(bytes.length);
    expect(text).toBe(Buffer.from(bytes).toString('latin1'));
  });

  it('decodes an ISO-8859-1 body longer than one slice of the native decoder', () => {
    // One slice holds 2^24 bytes, so three bytes are left for a second one. The decoder reuses its
    // 16-bit buffer, and a second slice not cut to three units would repeat old text.
    const bytes = new Uint8Array((1 << 24) + 3).map((_, i) => (i * 7) & 0xff);
    // Comparing first and expecting `true` keeps a failure from printing two strings of 16 million
    // characters.
    expect(decodeDeclared(bytes, null) === Buffer.from(bytes).toString('latin1')).toBe(true);
  });

  it('decodes ISO-8859-1 alike where TextDecoder knows UTF-8 only, as on the phone', () => {
    const bytes = new Uint8Array(256 * 100).map((_, i) => i & 0xff);
    const NativeDecoder = TextDecoder;
    class Utf8OnlyDecoder extends NativeDecoder {
      constructor(label?: string, options?: TextDecoderOptions) {
        // Refusing "utf-16le" makes the module set its native decoder to null, which leads
        // ISO-8859-1 through `String.fromCharCode` instead.
        if (label !== undefined && !/^utf-?8$/i.test(label)) throw new RangeError(label);
        super(label, options);
      }
    }
    let decodeOnPhone!: typeof decodeDeclared;
    // The module picks its decoder once, while it loads. It therefore needs a fresh registry, with
    // the replacement in place before the require.
    jest.isolateModules(() => {
      global.TextDecoder = Utf8OnlyDecoder;
      decodeOnPhone = jest.requireActual('@/data/services/http/charset').decodeDeclared;
    });
    // The copy loaded above has already made its choice, so restoring the global does not change
    // the path tested below.
    global.TextDecoder = NativeDecoder;
    expect(decodeOnPhone(bytes, 'text/html')).toBe(Buffer.from(bytes).toString('latin1'));
  });

  it.each(['', ';charset=utf-8', 'text', 'text/plain/x', 'тип/json'])(
    'a Content-Type "%s" is a format failure',
    (contentType) => {
      expect(() => decodeDeclared(new Uint8Array([0x31]), contentType)).toThrow(PlatformFailure);
    },
  );

  it('a charset name in any case', () => {
    // These two bytes are one character in UTF-8 and two in ISO-8859-1, so the result tells which
    // charset was chosen.
    const bytes = new Uint8Array([0xc3, 0xa9]);
    expect(decodeDeclared(bytes, 'TEXT/PLAIN; CHARSET=Utf-8')).toBe('é');
    expect(decodeDeclared(bytes, 'Application/JSON')).toBe('é');
    expect(decodeDeclared(bytes, 'text/plain; charset=LATIN1')).toBe('Ã©');
  });
});

describe('multipart body', () => {
  const file = { field: 'photo', fileName: 'p.jpg', contentType: 'application/octet-stream' };
  const text = (fields: [string, string][]) =>
    Buffer.from(
      buildMultipartBody(fields, { ...file, bytes: new Uint8Array() }, 'B').bytes,
    ).toString('utf8');

  it('gives an empty or non-ASCII value the two extra header lines, and a plain one none', () => {
    expect(
      text([
        ['a', ''],
        ['b', 'Refill 2'],
        ['c', 'ß'],
      ]),
    ).toBe(
      '--B\r\ncontent-disposition: form-data; name="a"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\r\n' +
        '--B\r\ncontent-disposition: form-data; name="b"\r\n\r\nRefill 2\r\n' +
        '--B\r\ncontent-disposition: form-data; name="c"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nß\r\n' +
        '--B\r\ncontent-type: application/octet-stream\r\n' +
        'content-disposition: form-data; name="photo"; filename="p.jpg"\r\n\r\n\r\n--B--\r\n',
    );
  });

  it('escapes line breaks and quotation marks of field names', () => {
    // A lone CR and a lone LF each become the full pair %0D%0A, just as CR LF does.
    expect(text([['x"\r\ny\rz\n', 'v']])).toContain('name="x%22%0D%0Ay%0D%0Az%0D%0A"\r\n');
  });

  it('is exactly as long as its parts', () => {
    const bytes = new Uint8Array(1000).fill(7);
    const body = buildMultipartBody([['content', 'ї']], { ...file, bytes }, 'B');
    // The view must cover its whole buffer, with no spare bytes behind it.
    expect(body.bytes.buffer.byteLength).toBe(body.bytes.length);
    expect(body.contentType).toBe('multipart/form-data; boundary=B');
  });
});
