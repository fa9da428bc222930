import { addSponsorUpload, setSponsorImage } from '../../db/console-sponsors.ts';
import { encodePicture } from '../../upload/encode-picture.ts';
import { UploadRefusal } from '../../upload/picture-part.ts';
import { pictureStore } from '../../upload/picture-store.ts';
import { removeReplacedPictures, uploadPath } from '../../upload/unused-uploads.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { Refused } from '../refused.ts';
import { auditGroup, groupIdsOf, sponsorOfPath } from './sponsor-rights.ts';

/**
 * A sponsor's picture, with the same checks as a member's profile picture: one part, 5 MB,
 * JPEG, PNG or WebP by its first bytes, encoded afresh without its metadata, under a random name.
 */
export async function saveSponsorPicture(
  context: ConsoleContext,
  sponsorId: number,
  /** Reads the uploaded file, once the sponsor is known to be the role's. */
  readPicture: () => Promise<Buffer>,
) {
  const sponsor = await sponsorOfPath(context, sponsorId);
  const store = pictureStore(context.settings);
  let picture;
  try {
    picture = await encodePicture(await readPicture());
    await store.write(picture);
  } catch (error) {
    if (!(error instanceof UploadRefusal)) throw error;
    if (error.cause)
      context.log.error({ err: error.cause }, 'A sponsor picture could not be stored');
    throw new Refused(error.statusCode, error.message);
  }
  const image = uploadPath(picture.fileName);
  await changeAudited(context, async (trx, now) => {
    await addSponsorUpload(trx, { ...picture, content: store.contentFor(picture), createdAt: now });
    await setSponsorImage(trx, sponsor.id, image);
    return {
      outcome: undefined,
      audit: {
        action: 'sponsor.picture',
        subject: `sponsor ${sponsor.id}`,
        groupId: auditGroup(groupIdsOf(sponsor.groups)),
        before: { image: sponsor.image },
        after: { image },
      },
    };
  }).catch(async (error: unknown) => {
    await store.remove([picture.fileName]);
    throw error;
  });
  await removeReplacedPictures(context, [sponsor.image]);
  return { success: true, message: 'The picture has been saved.', image };
}
