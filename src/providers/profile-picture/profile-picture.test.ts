/*
 * Follows a picture from the device to the reloaded profile, with the camera, the file upload and
 * the network all replaced by doubles. `setUp` wires the doubles and collects what was uploaded
 * and which images the user stream showed; `recorded` then waits and returns the requests that
 * would store the avatar. The tests break the chain at successive points and check that no later
 * step ran. What is left in the cached `user` entry shows whether a reload was begun.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNetwork } from '../../testing/fake-network';
import { CameraPlatform, DeviceCamera } from '../../platform/camera/camera';
import { FileUpload, PictureUpload } from '../../platform/file-upload/file-upload';
import { RecordingShared } from '../../testing/recording-shared';
import { API_URL, settle, setUpRequestLayer } from '../../testing/request-layer';
import { SessionProvider } from '../session/session';
import { SharedProvider } from '../shared/shared';
import { UserProvider } from '../user/user';
import { UserRecord } from '../user/user-record';
import { ProfilePictureProvider } from './profile-picture';

/**
 * The upload reply carries this address, and it must reach the avatar request unchanged.
 */
const STORED = 'https://group.test/uploads/Zx9.jpg';

/** A camera that hands back what the test says, and notes how it was asked. */
class FakeCamera {
  /**
   * Any platform but 'ios' sends the reference through `resolveNativePath`; a test may change this
   * field after `setUp`, because it is read only once a picture has been picked.
   */
  platform: CameraPlatform = 'android';
  asked: string[] = [];
  picture: Promise<string> = Promise.resolve('content://media/42');
  resolved: (reference: string) => Promise<string> = async (reference) =>
    `/storage/emulated/0/DCIM/${reference.split('/').at(-1)}.jpg`;

  takePhoto() {
    this.asked.push('camera');
    return this.picture;
  }
  chooseFromGallery() {
    this.asked.push('library');
    return this.picture;
  }
  resolveNativePath(reference: string) {
    this.asked.push(`resolve ${reference}`);
    return this.resolved(reference);
  }
}

/**
 * The reply is a function, so a rejected promise comes into being only when an upload is sent. It
 * yields raw text, which lets a test answer with something that is not JSON.
 */
function setUp(
  uploadReply: () => Promise<string> = async () =>
    JSON.stringify({ status: true, data: { filepath: STORED } }),
) {
  const camera = new FakeCamera();
  const uploads: PictureUpload[] = [];
  const shared = new RecordingShared();
  const { network, backend } = setUpRequestLayer([
    { provide: DeviceCamera, useValue: camera },
    {
      provide: FileUpload,
      useValue: { send: (u: PictureUpload) => (uploads.push(u), uploadReply()) },
    },
    { provide: SharedProvider, useValue: shared },
  ]);
  const pictures = TestBed.inject(ProfilePictureProvider);
  const images: string[] = [];
  TestBed.inject(UserProvider).getUser.subscribe((user) => images.push(user.image));
  return { camera, uploads, shared, network, backend, pictures, images };
}

/**
 * `match` gives an empty list when nothing was sent, so the same helper serves the tests that
 * expect no request. Its wait also lets the chain of pick, path lookup and upload run to its end
 * before anything is checked.
 */
async function recorded(network: FakeNetwork) {
  await settle();
  return network.match(`${API_URL}auth/edit_pic`);
}

describe('ProfilePictureProvider', () => {
  it('uploads a library picture, records it as the avatar and shows it once reloaded', async () => {
    const { camera, uploads, shared, network, backend, pictures, images } = setUp();
    await backend.set('user', { image: 'old.png' } as UserRecord);

    pictures.select();
    const [edit] = await recorded(network);
    expect(camera.asked).toEqual(['library', 'resolve content://media/42']);
    expect(uploads.map((u) => [u.filePath, u.fileName])).toEqual([
      ['/storage/emulated/0/DCIM/42.jpg', '42.jpg'],
    ]);
    expect(edit?.request.body).toBe(JSON.stringify({ avatar: STORED }));

    // The provider does not look at `success` in this reply. Even a refusal leads to the reload,
    // and only a transport failure prevents it.
    edit?.flush({ success: false, message: 'not read' });
    await settle();
    network.expectOne(`${API_URL}auth/user`).flush({ avatar: STORED });
    expect(images.at(-1)).toBe(STORED);
    expect(shared.log).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it('on iOS uploads the camera photo under the reference it came with', async () => {
    const { camera, uploads, network, pictures } = setUp();
    camera.platform = 'ios';
    camera.picture = Promise.resolve('file:///var/mobile/tmp/IMG_7.jpg');

    pictures.capture();
    await recorded(network);
    expect(camera.asked).toEqual(['camera']);
    expect(uploads.map((u) => [u.filePath, u.fileName])).toEqual([
      ['file:///var/mobile/tmp/IMG_7.jpg', 'IMG_7.jpg'],
    ]);
  });

  // Each rejection is created inside a function that runs within its own test; made in the table,
  // it would reject with no handler attached.
  it.each([
    [
      'the member cancels',
      (camera: FakeCamera) =>
        (camera.picture = Promise.reject(new Error('User cancelled photos app'))),
    ],
    [
      'the path cannot be resolved',
      (camera: FakeCamera) => (camera.resolved = () => Promise.reject(new Error('gone'))),
    ],
  ])('sends nothing when %s', async (_case, fail) => {
    const { camera, uploads, shared, network, pictures } = setUp();
    fail(camera);
    pictures.select();
    expect(await recorded(network)).toEqual([]);
    expect(uploads).toEqual([]);
    expect(shared.log).toEqual([]);
  });

  // The status 0 case carries a valid file path, so only the status check can stop it. The last
  // case has a true status, so only the check that the path is a string can.
  it.each([
    ['the upload fails', () => Promise.reject(new Error('status 500'))],
    ['the reply is not JSON', async () => '<h1>Bad gateway</h1>'],
    ['the reply says status false', async () => '{"status":false,"message":"Too large"}'],
    ['the reply says status 0', async () => '{"status":0,"data":{"filepath":"x"}}'],
    ['the reply has no file path', async () => '{"status":true,"data":{}}'],
  ])('records nothing when %s, and tells nothing', async (_case, reply) => {
    const { shared, network, backend, pictures } = setUp(reply);
    await backend.set('user', { image: 'old.png' } as UserRecord);
    pictures.capture();
    expect(await recorded(network)).toEqual([]);
    expect(shared.log).toEqual(['show', 'hide']);
    // The cached entry is removed only after the avatar request has been answered, so it must
    // still be here.
    expect(await backend.get('user')).toEqual({ image: 'old.png' });
  });

  it('keeps the cached profile when recording the avatar fails in transport', async () => {
    const { network, backend, pictures } = setUp();
    await backend.set('user', { image: 'old.png' } as UserRecord);
    pictures.select();
    const [edit] = await recorded(network);
    edit?.error(new ProgressEvent('error'));
    await settle();
    network.expectNone(`${API_URL}auth/user`);
    expect(await backend.get('user')).toEqual({ image: 'old.png' });
  });

  it('sends nothing for a picture picked by a member who signed out meanwhile', async () => {
    const { camera, uploads, network, pictures } = setUp();
    // The promise's executor runs at once and replaces this placeholder, so the test decides when
    // the picture arrives.
    let hand: (reference: string) => void = () => undefined;
    camera.picture = new Promise((resolve) => (hand = resolve));
    pictures.select();
    // The order matters: `select()` takes the session stamp before it asks the camera, the session
    // then ends, and only afterwards is the picture handed over. The stamp no longer holds, so the
    // upload is skipped.
    TestBed.inject(SessionProvider).end();
    hand('content://media/42');
    expect(await recorded(network)).toEqual([]);
    expect(uploads).toEqual([]);
  });
});
