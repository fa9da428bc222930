import { MemberRecord } from '../../providers/members/member-record';

/** The texts of a row that wrap, by the class of their element in the row. */
const WRAPPED = [
  ['probe-name', 'name'],
  ['probe-category', 'category'],
  ['probe-company', 'company'],
] as const;

// The longest texts by length are the likely tallest; a few of each are laid out to find the
// tallest, since a long text of narrow letters may take fewer lines than a shorter one.
const CANDIDATES = 8;

/**
 * The one row height that fits every member's row as the rows are laid out now (width and text
 * size): the probe, a hidden row of the list's own look, is given each field's longest texts in
 * turn and keeps the tallest, then the whole row is measured. Never below the list's usual height.
 */
export function rowHeightFor(
  probe: HTMLElement,
  members: readonly MemberRecord[],
  least: number,
): number {
  for (const [className, field] of WRAPPED) {
    const element = probe.querySelector<HTMLElement>(`.${className}`);
    if (!element) continue;
    let tallest = '';
    let tallestHeight = -1;
    for (const text of longest(
      members.map((member) => member[field] ?? ''),
      CANDIDATES,
    )) {
      element.textContent = text;
      const height = element.getBoundingClientRect().height;
      if (height > tallestHeight) {
        tallest = text;
        tallestHeight = height;
      }
    }
    element.textContent = tallest;
  }
  return Math.max(least, Math.ceil(probe.getBoundingClientRect().height));
}

function longest(texts: string[], count: number): string[] {
  const distinct = [...new Set(texts)];
  distinct.sort((a, b) => b.length - a.length);
  return distinct.slice(0, count);
}
