// Measures what a member waits for when changing the profile picture: from the tap on "Photo
// Library" to the new picture in the side menu, for a 4 MB phone photo (4032 x 3024 JPEG), in
// headless Chromium against the local server. Run with `npm run bench:picture` (it builds
// first); prints the figures, asserts nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { accessTokenFor } from '../e2e/support/server-data.ts';
import { launchChromium, openSignedIn } from './support/chromium.ts';
import { withGroupServer } from './support/group-server.ts';
import { median } from './support/median.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const MEMBER = 'marco.rossi@demo.example';

/** A photo of a phone camera's size whose fine grain keeps the JPEG near 4 MB. */
async function phonePhoto(): Promise<Buffer> {
  // Three bytes a pixel, red, green and blue, make a buffer of about 36.6 MB.
  const [width, height] = [4032, 3024];
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed start value gives the same grain, and so the same picture, each time the benchmark
  // runs.
  let seed = 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The mask keeps the value from going negative, so the grain is 0 to 23. From seed 1 the
      // first step gives 1103527590; shifted by 16 bits that is 16838, and the remainder by 24 is
      // 14.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 24;
      const at = (y * width + x) * 3;
      // Red rises from left to right and green from top to bottom, with the grain added. The mask
      // drops the fraction and wraps past 255: at the right edge 254.9 + 14 becomes 12.
      pixels[at] = ((x * 255) / width + grain) & 255;
      pixels[at + 1] = ((y * 255) / height + grain) & 255;
      pixels[at + 2] = (128 + grain) & 255;
    }
  }
  // Raw pixels carry no header, so the size and channels must be given and must match the buffer.
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Times in milliseconds. The parts need not add up to `total`: the time between the file being
 * handed over and the upload request starting belongs to none of them.
 */
type Run = {
  total: number;
  toChooser: number;
  filesHanded: number;
  upload: number;
  afterUpload: number;
};

/**
 * Each run launches its own browser, so no run finds pictures or scripts cached by an earlier one.
 */
async function timeToNewPicture(url: string, token: string, photo: string): Promise<Run> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openSignedIn(page, url, token);
    await page.locator('ion-nav > .ion-page').last().locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    const picture = menu.locator('img[alt="Profile picture"]');
    const before = await picture.getAttribute('src');
    await menu.getByRole('button', { name: 'Change Profile Picture' }).click();
    const library = page.locator('ion-action-sheet').getByRole('button', { name: 'Photo Library' });
    // The sheet must be open before the clock starts, or its opening would count.
    await library.waitFor();

    let uploadStarted = 0;
    let upload = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/fileUpload.php')) uploadStarted = performance.now();
    });
    // This event comes once the reply has been read whole, so `upload` includes the server's work
    // on the picture.
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/fileUpload.php')) upload = performance.now() - uploadStarted;
    });
    // Awaited only after the click, but set up before it, so that the chooser's event cannot be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    const tapped = performance.now();
    await library.click();
    const fileChooser = await chooser;
    const chooserOpened = performance.now();
    // From a file on disk, as a phone's library hands it over: no copy through the test tool.
    await fileChooser.setFiles(photo);
    const filesSet = performance.now();
    await page.waitForFunction(
      (old) => {
        const shown = document.querySelector<HTMLImageElement>(
          'ion-menu img[alt="Profile picture"]',
        );
        // `complete` is also true for an image that failed to load; the width above 0 rules that
        // out.
        return !!shown && shown.src !== old && shown.complete && shown.naturalWidth > 0;
      },
      before,
      { polling: 'raf' },
    );
    const shown = performance.now();
    return {
      total: shown - tapped,
      toChooser: chooserOpened - tapped,
      filesHanded: filesSet - chooserOpened,
      upload,
      afterUpload: shown - uploadStarted - upload,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Made once, before any timing, and used by each run.
 */
const photo = await phonePhoto();
const folder = mkdtempSync(path.join(tmpdir(), 'bench-photo-'));
const photoFile = path.join(folder, 'IMG_4032.JPG');
writeFileSync(photoFile, photo);
try {
  await withGroupServer(async (server) => {
    const token = await accessTokenFor(MEMBER, { databaseUrl: server.databaseFile });
    const runs: Run[] = [];
    // The runs go one after another on the same server and member, so each starts from the picture
    // that the run before it left.
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await timeToNewPicture(server.url, token, photoFile));
    }
    const times = runs.map((run) => run.total);
    console.log(
      `a ${(photo.length / 1e6).toFixed(1)} MB photo shows in the menu ${median(times).toFixed(0)} ms ` +
        `after the tap on "Photo Library" (median of ${RUNS}; runs: ` +
        `${times.map((time) => time.toFixed(0)).join(', ')} ms)`,
    );
    // Each part has its own median, perhaps from different runs, so the printed parts may not sum
    // to the printed total.
    const part = (name: keyof Run) => `${median(runs.map((run) => run[name])).toFixed(0)} ms`;
    console.log(
      `  of which: the file chooser opens ${part('toChooser')}, the file is handed over ` +
        `${part('filesHanded')}, the upload request ${part('upload')}, ` +
        `recording it and reloading the profile and picture ${part('afterUpload')}`,
    );
  });
} finally {
  rmSync(folder, { recursive: true, force: true });
}
