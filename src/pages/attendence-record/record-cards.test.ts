/*
 * Checks how a month number finds its list in a record keyed by short month names, and which
 * colour each status gets. One record with three month keys serves the card cases.
 */
import { getStatusColor, pickCards } from './record-cards';

const DEC = [{ date: '16/12/2026', time: '07:00 - 08:30', status: 'Present' }];
const JAN = [{ date: '06/01/2026', time: '07:00 - 08:30', status: 'Holiday' }];
const RECORD = { group: 'Harbour', attendence: { Jan: JAN, Dec: DEC, Mar: [] } };
/**
 * Taken from the record's own keys, so Feb is absent while Mar is listed with nothing in it: "2"
 * and "3" both end in no cards, by different paths.
 */
const MONTHS = Object.keys(RECORD.attendence);

describe('the record screen’s cards', () => {
  it.each([
    ['December', '12', DEC],
    ['January of the same record', '1', JAN],
    ['a month whose key is missing', '2', []],
    ['a month with an empty list', '3', []],
  ])('for %s', (_case, month, cards) => {
    expect(pickCards(RECORD, MONTHS, month)).toEqual(cards);
  });

  // The last case knows the month key Dec but has a record without lists by month.
  it('shows no cards before the record or its months are known, or without meetings by month', () => {
    expect(pickCards([], undefined, '12')).toEqual([]);
    expect(pickCards(RECORD, undefined, '12')).toEqual([]);
    expect(pickCards({ group: 'Harbour' }, ['Dec'], '12')).toEqual([]);
  });

  // The match is exact: "Present" has its own colour, "present" falls to the default.
  it.each([
    ['Present', 'present'],
    ['Holiday', 'holiday'],
    ['Absent', 'danger'],
    ['present', 'primary'],
    ['ABSENT', 'primary'],
    ['Late', 'primary'],
    ['', 'primary'],
  ])('colours the status %j in %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });
});
