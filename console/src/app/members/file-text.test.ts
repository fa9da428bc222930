import { fileText } from './file-text';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...new TextEncoder().encode(part)] : part,
    ),
  ).buffer;

describe('the text of a members file', () => {
  it.each([
    { file: 'UTF-8', bytes: bytes('José Müller'), encoding: 'UTF-8' },
    {
      file: 'UTF-8 with a byte order mark',
      bytes: bytes([0xef, 0xbb, 0xbf], 'José Müller'),
      encoding: 'UTF-8',
    },
    // "José Müller" as Windows-1252 writes it: é is 0xE9, ü is 0xFC.
    {
      file: 'Windows-1252',
      bytes: bytes('Jos', [0xe9], ' M', [0xfc], 'ller'),
      encoding: 'Windows-1252',
    },
  ])('reads $file', ({ bytes, encoding }) => {
    const read = fileText(bytes);
    expect(read.text.replace('\ufeff', '')).toBe('José Müller');
    expect(read.encoding).toBe(encoding);
  });

  it('reads the characters Windows-1252 has beyond Latin-1', () => {
    // A euro sign and curly quotes, as a spreadsheet on Windows saves them.
    expect(fileText(bytes([0x80, 0x20, 0x93], 'ok', [0x94])).text).toBe('€ “ok”');
  });
});
