export type FileEncoding = 'UTF-8' | 'Windows-1252';

/**
 * The text of a spreadsheet's CSV file. Spreadsheets save UTF-8 (often with a byte order mark)
 * or, on older Windows machines, Windows-1252; bytes that are not valid UTF-8 are read as the
 * latter, so that "José Müller" never arrives as "Jos� M�ller".
 */
export function fileText(bytes: ArrayBuffer): { text: string; encoding: FileEncoding } {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'Windows-1252' };
  }
}
