import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Files the browser fetches as text (and the QR decoder's WebAssembly, which shrinks by half).
const compressible = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest|wasm)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type CompressionSummary = { files: number; raw: number; brotli: number; gzip: number };

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, once,
 * after the build; the server then sends whichever the browser accepts, never compressing a
 * reply itself. A copy that would not be smaller is left out.
 */
export async function compressWebBuild(root: string): Promise<CompressionSummary> {
  const summary: CompressionSummary = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const file of await filesUnder(root)) {
    if (!compressible.test(file)) continue;
    const raw = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    summary.files += 1;
    summary.raw += raw.length;
    summary.brotli += await keepIfSmaller(`${file}.br`, br, raw);
    summary.gzip += await keepIfSmaller(`${file}.gz`, gz, raw);
  }
  return summary;
}

async function keepIfSmaller(file: string, compressed: Buffer, raw: Buffer): Promise<number> {
  if (compressed.length >= raw.length) return raw.length;
  await writeFile(file, compressed);
  return compressed.length;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true });
  const files: string[] = [];
  for (const entry of entries) {
    const file = path.join(folder, entry);
    if ((await stat(file)).isFile()) files.push(file);
  }
  return files;
}
