/*
 * Checks the order `sortedRows` gives for text, for percentages with a gap and for amounts, in
 * both directions and unsorted. The rows hold a name pair differing only in case, an accented
 * name, a null and a tie.
 */
import { sortedRows, type FigureColumn } from './figure-table';

interface Row {
  name: string;
  percent: number | null;
  business: number;
}

const rows: Row[] = [
  { name: 'Émile Zola', percent: 50, business: 1200.5 },
  { name: 'ann lee', percent: null, business: 90 },
  { name: 'Brian Smith', percent: 100, business: 1200.5 },
  { name: 'Ann Lee', percent: 7.5, business: 10_000 },
];

/**
 * Has no `value`, so its cell text decides. Plain character codes would put "Brian Smith" before
 * "ann lee", which the expected order rules out.
 */
const name: FigureColumn<Row> = { id: 'name', title: 'Member', cell: (r) => r.name };
const percent: FigureColumn<Row> = {
  id: 'percent',
  title: 'Present (%)',
  number: true,
  cell: (r) => (r.percent === null ? '–' : r.percent.toFixed(1)),
  // Null becomes -1, so that row comes first ascending and last descending.
  value: (r) => r.percent ?? -1,
};
const business: FigureColumn<Row> = {
  id: 'business',
  title: 'Business won',
  number: true,
  cell: (r) => r.business.toLocaleString('en-GB'),
  value: (r) => r.business,
};

describe('the figures table’s order', () => {
  it.each([
    { column: name, direction: 'asc', names: ['ann lee', 'Ann Lee', 'Brian Smith', 'Émile Zola'] },
    {
      column: percent,
      direction: 'desc',
      names: ['Brian Smith', 'Émile Zola', 'Ann Lee', 'ann lee'],
    },
    {
      column: percent,
      direction: 'asc',
      names: ['ann lee', 'Ann Lee', 'Émile Zola', 'Brian Smith'],
    },
    // By the amount, not its text: "10,000" after "1,200.5"; a tie keeps the order it came in.
    {
      column: business,
      direction: 'desc',
      names: ['Ann Lee', 'Émile Zola', 'Brian Smith', 'ann lee'],
    },
    {
      column: business,
      direction: '',
      names: ['Émile Zola', 'ann lee', 'Brian Smith', 'Ann Lee'],
    },
  ] as const)('sorts by $column.title, $direction', ({ column, direction, names }) => {
    // An empty direction expects the rows in the order they were given.
    expect(sortedRows(rows, column, direction).map((r) => r.name)).toEqual(names);
  });
});
