/** Hands a file from the server to the browser's downloads, under the given name. */
export function saveFile(file: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.click();
  // The download may still be reading the file when click() returns.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}
