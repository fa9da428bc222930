export type CsvColumn = { key: string; header: string };

/** A file the console downloads: its name without ".csv", its columns and its rows as they come. */
export type CsvDownload = {
  name: string;
  columns: CsvColumn[];
  rows: Iterable<object> | AsyncIterable<object>;
};
