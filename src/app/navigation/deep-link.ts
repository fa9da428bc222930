/*
 * Translates between location hashes and screens by the segment patterns in `SCREENS`, where a
 * part starting with a colon is a parameter. Reading tries the patterns one after another; writing
 * fills in the one of the given screen.
 */
import { ScreenLink, ScreenParams } from './screen-entry';
import { SCREENS, ScreenId } from './screen-registry';

/** Reads a location hash such as `#/detail/Ann%20Lee` as a screen and its parameters. */
export function parseLocationHash(hash: string): ScreenLink<ScreenId> | undefined {
  const path = hash.replace(/^#\/?/, '').replace(/\/$/, '');
  if (!path) return undefined;
  const parts = path.split('/');
  // The first match wins, so the order of `SCREENS` decides between patterns that fit the same
  // hash.
  for (const screen of SCREENS) {
    const params = matchSegment(screen.segment.split('/'), parts);
    if (params) return { id: screen.id, params };
  }
  return undefined;
}

/** Writes a screen and its parameters as a location hash, the reverse of `parseLocationHash`. */
export function toLocationHash(id: string, params: ScreenParams): string {
  const screen = SCREENS.find((entry) => entry.id === id);
  if (!screen) return '';
  const parts = screen.segment
    .split('/')
    .map((part) =>
      part.startsWith(':') ? encodeURIComponent(String(params[part.slice(1)] ?? '')) : part,
    );
  return `#/${parts.join('/')}`;
}

function matchSegment(pattern: string[], parts: string[]): ScreenParams | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: ScreenParams = {};
  for (const [index, part] of pattern.entries()) {
    // Decoded only after the split, so an encoded slash (%2F) stays inside its parameter.
    const actual = safeDecode(parts[index]);
    if (actual === undefined) return undefined;
    if (part.startsWith(':')) params[part.slice(1)] = actual;
    else if (part !== actual) return undefined;
  }
  return params;
}

function safeDecode(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    // decodeURIComponent throws on a malformed escape such as a lone %; the hash then matches no
    // screen.
    return undefined;
  }
}
