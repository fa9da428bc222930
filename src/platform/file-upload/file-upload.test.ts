/*
 * Checks how a file name is cut from a path, and what the browser upload puts on the network. A
 * stubbed `fetch` records each request, so the tests can inspect the outgoing form and headers
 * without a server.
 */
import { FileUpload, fileNameOf } from './file-upload';

describe('the upload file name', () => {
  // With no slash the search gives -1, so the cut starts at 0 and keeps the whole text. "folder/"
  // has its slash at 6, so the cut starts at 7 and leaves nothing.
  it.each([
    ['file:///var/mobile/Media/IMG_0042.JPG', 'IMG_0042.JPG'],
    ['/storage/emulated/0/Pictures/photo.jpg', 'photo.jpg'],
    ['blob:http://127.0.0.1:8100/6c1d-42', '6c1d-42'],
    ['photo.jpg', 'photo.jpg'],
    ['folder/', ''],
  ])('of %s is %j', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});

describe('the upload from a browser', () => {
  function stubNetwork(reply: Response) {
    const requests: { url: string; init?: RequestInit }[] = [];
    // The upload calls `fetch` twice: first to read the picture from its `blob:` address, then to
    // post it. Only the second gets the test's reply, which is why the tests look at the last
    // request.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      requests.push({ url, init });
      return url.startsWith('blob:') ? new Response('picture bytes') : reply;
    });
    return requests;
  }
  // Puts the real `fetch` back, so that no stub leaks into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('posts one part "filex" with the file name, and only the bearer token as header', async () => {
    const requests = stubNetwork(new Response('{"status":true}'));

    const body = await new FileUpload().send({
      url: 'https://group.test/public/fileUpload.php',
      filePath: 'blob:https://app.test/6c1d',
      fileName: '6c1d',
      token: 'tok-1',
    });

    expect(body).toBe('{"status":true}');
    const upload = requests.at(-1)!;
    expect(upload.url).toBe('https://group.test/public/fileUpload.php');
    expect(upload.init?.method).toBe('POST');
    // The exact match also rules out a content type set by hand, which would lack the boundary
    // that `fetch` adds for form data.
    expect(upload.init?.headers).toEqual({ Authorization: 'Bearer tok-1' });
    const form = upload.init?.body as FormData;
    expect([...form.keys()]).toEqual(['filex']);
    const file = form.get('filex') as File;
    expect(file.name).toBe('6c1d');
    expect(await file.text()).toBe('picture bytes');
  });

  it('sends no header at all without a token', async () => {
    const requests = stubNetwork(new Response('{}'));
    await new FileUpload().send({
      url: 'https://up.test',
      filePath: 'blob:x',
      fileName: 'x',
      token: null,
    });
    expect(requests.at(-1)?.init?.headers).toEqual({});
  });

  it('fails on an error status, whatever the body says', async () => {
    // The body claims success while the status is 413, so the rejection can only come from the
    // status.
    stubNetwork(new Response('{"status":true}', { status: 413 }));
    await expect(
      new FileUpload().send({
        url: 'https://up.test',
        filePath: 'blob:x',
        fileName: 'x',
        token: 't',
      }),
    ).rejects.toThrow('413');
  });
});
