// The thread editor's image uploads, kept apart from its view so they run in plain Node too.
import { readImageBytes, type PickedImage } from '../../../../platform/image_picker';
import type { ForumRepository } from '../../data/forum_repository';

export const MAX_THREAD_IMAGES = 4;

/**
 * Uploads the picked files one after another until four images are attached. `attached`
 * gives the list as it is now (the user may remove one meanwhile); each new address is
 * appended to it and handed to `onList`. A failure stops the loop and is thrown: what was
 * attached stays, the remaining files are dropped.
 */
export async function uploadAll(
  repository: ForumRepository,
  picked: readonly PickedImage[],
  attached: () => readonly string[],
  onList: (list: readonly string[]) => void,
): Promise<void> {
  for (const image of picked) {
    if (attached().length >= MAX_THREAD_IMAGES) break;
    const bytes = await readImageBytes(image);
    const url = await repository.uploadImage(bytes, image.name);
    onList([...attached(), url]);
  }
}
