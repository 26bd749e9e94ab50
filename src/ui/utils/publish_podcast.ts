/**
 * Publishing a podcast: a picked cover goes into "podcast", the take into "podcast_audio" under a
 * fresh name with its own type, and then the podcast document is created in the member's name.
 * A step that fails stops the rest, whatever this attempt stored is deleted again, and the
 * failure is passed on.
 */
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { podaudiStorageReference, podcastStorageReference, PodcastService } from '../../core/services/podcast_service.ts';
import type { RecordedTake } from '../../platform/device/recorder.ts';
import { deleteObject, getDownloadURL, ref, uploadBytes, type StorageReference } from '../../platform/files.ts';
import { pictureReference, storePicture } from './upload_pic.ts';

export interface PodcastDraft {
  /** The uploader. */
  member: Member;
  /** The title exactly as typed. */
  title: string;
  take: RecordedTake;
  /** A picture picked as the cover; the member's profile picture is the cover without one. */
  cover: Blob | null;
}

export const coverUploadFailed = 'The cover picture could not be uploaded';

/** Stores the draft's files and creates its podcast; completes with the podcast as stored. */
export async function publishPodcast({ member, title, take, cover }: PodcastDraft): Promise<Podcast> {
  const stored: StorageReference[] = [];
  try {
    let coverUrl = member.displayPic ?? '';
    if (cover) {
      const picture = pictureReference(podcastStorageReference());
      stored.push(picture);
      coverUrl = await storePicture(picture, cover).catch(() => {
        throw new Error(coverUploadFailed);
      });
    }
    const audio = ref(podaudiStorageReference(), `${crypto.randomUUID()}${take.suffix}`);
    stored.push(audio);
    await uploadBytes(audio, take.file, { contentType: take.type });
    return await PodcastService.publishPodcast({
      audioStoragePath: await getDownloadURL(audio),
      displayPic: coverUrl,
      memberName: member.name ?? '',
      memberId: member.memberId ?? '',
      name: title,
    });
  } catch (error) {
    await Promise.allSettled(stored.map((reference) => deleteObject(reference)));
    throw error;
  }
}
