/** The absolute address of a picture stored under a path below the public address. */
export function pictureUrl(publicUrl: string, picturePath: string): string {
  if (picturePath === '') return '';
  return `${publicUrl}/${picturePath}`;
}
