/*
 * Checks the multipart reader from both sides: bodies it must take apart byte for byte, and
 * malformed ones it must refuse with MultipartError. The accepted bodies come from appMultipart,
 * which frames them as the app does, and from a handwritten one in a browser's style. The parser
 * is handed its boundary directly; boundaryOf, which takes it out of a Content-Type header, has a
 * table of its own.
 */
import { boundaryOf, MultipartError, parseMultipart } from '../http/multipart';
import { appMultipart } from './test_server';

describe('parseMultipart', () => {
  it('reads the app’s framing: Cyrillic text, ids and binary bytes that look like a delimiter', () => {
    // The photo ends in CR LF and two dashes, so the true delimiter follows right after a false
    // start of one. latin1 makes each character one byte, which keeps 0xff a lone byte that is not
    // valid UTF-8.
    const bytes = Buffer.from('\r\n--not-the-boundary\r\n\x00\xff\r\n--', 'latin1');
    const { boundary, body } = appMultipart(
      [
        ['content', 'Заявка на ремонт техніки\r\nдругий рядок'],
        ['company', '12'],
      ],
      { name: 'фото "1".jpg', bytes },
    );
    const parts = parseMultipart(body, boundary);
    // The quotes come back still written as %22, as appMultipart escaped them. It gives a content
    // type only to text that is empty or not ASCII, so "12" has none.
    expect(parts.map((part) => [part.name, part.filename, part.contentType])).toEqual([
      ['content', undefined, 'text/plain; charset=utf-8'],
      ['company', undefined, undefined],
      ['photo', 'фото %221%22.jpg', 'application/octet-stream'],
    ]);
    expect(parts[0]!.data.toString('utf8')).toBe('Заявка на ремонт техніки\r\nдругий рядок');
    expect(parts[2]!.data).toEqual(bytes);
  });

  it('skips a preamble, transport padding and an epilogue, and reads browser-style headers', () => {
    const body = Buffer.from(
      'preamble\r\n--b  \r\nContent-Disposition: form-data; name=subdiv\r\n\r\n0\r\n' +
        '--b\r\nContent-Disposition: form-data; name="photo"; filename="C:\\x.png"\r\n\r\nPNG\r\n' +
        '--b--\r\nepilogue',
    );
    const parts = parseMultipart(body, 'b');
    expect(parts.map((part) => [part.name, part.filename, part.data.toString()])).toEqual([
      ['subdiv', undefined, '0'],
      ['photo', 'C:\\x.png', 'PNG'],
    ]);
  });

  it.each([
    ['no boundary at all', 'hello'],
    [
      'a part without its closing boundary',
      '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n1',
    ],
    [
      'a boundary run into the headers',
      '--bcontent-disposition: form-data; name="a"\r\n\r\n1\r\n--b--',
    ],
    ['a header line without a colon', '--b\r\nbroken\r\n\r\n1\r\n--b--'],
    [
      'a part that is not form-data',
      '--b\r\ncontent-disposition: attachment; name="a"\r\n\r\n1\r\n--b--',
    ],
    ['a part without a name', '--b\r\ncontent-disposition: form-data\r\n\r\n1\r\n--b--'],
    [
      'a quote left over in a name',
      '--b\r\ncontent-disposition: form-data; name="a"b"\r\n\r\n1\r\n--b--',
    ],
    [
      'too many parts',
      '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n'.repeat(40) + '--b--',
    ],
  ])('refuses %s', (_, text) => {
    expect(() => parseMultipart(Buffer.from(text), 'b')).toThrow(MultipartError);
  });
});

describe('boundaryOf', () => {
  // A boundary may have at most 70 characters under RFC 2046, so 71 count as no boundary.
  it.each([
    ['multipart/form-data; boundary=dart-http-boundary-a+b_c', 'dart-http-boundary-a+b_c'],
    ['Multipart/Form-Data; boundary="with space"', 'with space'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=x', undefined],
    ['application/json', undefined],
    ['not a header;;', undefined],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, undefined],
    [undefined, undefined],
  ])('%j gives %j', (header, boundary) => {
    expect(boundaryOf(header)).toBe(boundary);
  });
});
