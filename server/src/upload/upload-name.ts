import { PICTURE_NAME } from './encode-picture.ts';

/**
 * The stored name of an uploaded picture from its address ("https://…/uploads/NAME"), whatever
 * server address it was given under; null for any other address.
 */
export function uploadNameIn(address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return null;
  }
  const [folder, name] = pathname.split('/').slice(-2);
  return folder === 'uploads' && name !== undefined && PICTURE_NAME.test(name) ? name : null;
}
