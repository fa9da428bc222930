/*
 * Expects safeCell to put an apostrophe before a cell that starts with =, +, -, @, a tab or a
 * carriage return, even behind invisible characters, and to leave other cells unchanged.
 */
import { expect, it } from 'vitest';
import { safeCell } from '../../src/routes/admin/csv-file.ts';

it.each([
  ['=HYPERLINK("http://bad.example")', `'=HYPERLINK("http://bad.example")`],
  ['+1', "'+1"],
  ['-2+3', "'-2+3"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\t=1', "'\t=1"],
  ['\r=1', "'\r=1"],
  ['\u200b=1+1', "'\u200b=1+1"],
  ['\ufeff=1+1', "'\ufeff=1+1"],
  ['\u200b\u2060\u00ad+1', "'\u200b\u2060\u00ad+1"],
  ['\u200b\t1', "'\u200b\t1"],
  ['a;=1+1;b', 'a;=1+1;b'],
  ['Smith & Daughters', 'Smith & Daughters'],
  ['\u200bSmith', '\u200bSmith'],
  ['', ''],
])('writes the cell %j as %j', (cell, written) => {
  expect(safeCell(cell)).toBe(written);
});
