import { accessSync, constants, mkdirSync } from 'node:fs';
import { fileFailureReason, StartupError } from './startup-failure.ts';

/** Makes the folder for uploaded pictures, or says which folder cannot be used and why. */
export function makeUploadFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    const reason = fileFailureReason(error);
    if (!reason) throw error;
    throw new StartupError(
      `The upload folder ${folder} cannot be used: ${reason}. Set UPLOAD_DIR to a folder this server may write to.`,
    );
  }
}
