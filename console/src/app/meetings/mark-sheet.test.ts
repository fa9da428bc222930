/*
 * Exercises a MarkSheet on its own, with no component or server behind it. Each case makes a fresh
 * sheet, feeds it rows through read, then searches, filters or edits and checks what comes back.
 * The shared rows are not altered, because the sheet keeps its edits in a map of its own, so the
 * cases do not depend on their order.
 */
import { MarkSheet } from './mark-sheet';
import type { Mark } from './meeting-types';

function member(id: number, first: string, last: string, status: Mark['status'] = null): Mark {
  return { member_id: id, first_name: first, last_name: last, status };
}

describe('a meeting’s marks as they are corrected', () => {
  const marks = [
    member(1, 'Ann', 'Lee', 'Present'),
    member(2, 'José', 'Müller'),
    member(3, 'Brian', 'Smith', 'Absent'),
    member(4, 'Joseph', 'Brown'),
  ];

  it.each([
    ['muller', [2]],
    ['JOSÉ mül', [2]],
    ['jose', [2, 4]],
    ['lee ann', [1]],
    ['nobody', []],
  ])('finds members typed as "%s" without case or accents', (typed, ids) => {
    const sheet = new MarkSheet();
    sheet.read(marks);
    sheet.find(typed);
    expect(sheet.matching().map((m) => m.member_id)).toEqual(ids);
  });

  it('sends only the marks changed, and forgets a change put back', () => {
    const sheet = new MarkSheet();
    sheet.read(marks);
    sheet.choose(marks[0]!, 'Holiday');
    sheet.choose(marks[1]!, 'Present');
    sheet.choose(marks[2]!, 'Present');
    // Absent is the status this row was read with, so choose deletes the entry made just above and
    // member 3 is missing from the changes.
    sheet.choose(marks[2]!, 'Absent');
    expect(sheet.changes()).toEqual([
      { member_id: 1, status: 'Holiday' },
      { member_id: 2, status: 'Present' },
    ]);
    sheet.show('changed');
    expect(sheet.matching().map((m) => m.member_id)).toEqual([1, 2]);
  });

  it('keeps the members not marked in view while they are being marked', () => {
    const sheet = new MarkSheet();
    sheet.read(marks);
    sheet.show('unmarked');
    sheet.choose(marks[1]!, 'Absent');
    // The filter looks at the status as read, so member 2 stays beside member 4 although an edit
    // now covers it.
    expect(sheet.matching().map((m) => m.member_id)).toEqual([2, 4]);
    expect(sheet.statusOf(marks[1]!)).toBe('Absent');
  });

  it('keeps a change not saved when the marks are read again, unless the server has it', () => {
    const sheet = new MarkSheet();
    sheet.read(marks);
    sheet.choose(marks[1]!, 'Present');
    sheet.choose(marks[3]!, 'Holiday');
    // Everyone not marked was marked absent meanwhile; José was marked present by his scan.
    sheet.read([
      marks[0]!,
      { ...marks[1]!, status: 'Present' },
      marks[2]!,
      { ...marks[3]!, status: 'Absent' },
    ]);
    expect(sheet.changes()).toEqual([{ member_id: 4, status: 'Holiday' }]);
  });

  it('draws one page at a time of a big group, and stays on a page that still exists', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => member(i + 1, `First${i}`, `Last${i}`));
    const sheet = new MarkSheet();
    sheet.read(many);
    expect(sheet.page()).toHaveLength(sheet.pageSize);
    // At 50 rows a page, 10,000 rows make pages 0 to 199.
    sheet.pageIndex.set(199);
    expect(sheet.page().at(-1)!.member_id).toBe(10_000);
    sheet.read(many.slice(0, 120));
    // 120 rows need three pages, so read pulls index 199 back to 2, which holds rows 101 to 120.
    expect(sheet.pageIndex()).toBe(2);
    expect(sheet.page().map((m) => m.member_id)).toEqual(
      Array.from({ length: 20 }, (_, i) => 101 + i),
    );
  });
});
