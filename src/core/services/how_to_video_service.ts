import type { Observable } from 'rxjs';
import { collection, doc, orderBy, query, runTransaction, Timestamp } from '../../platform/documents.ts';
import { nameAndPictureIn } from './in_own_name.ts';
import { ref } from '../../platform/files.ts';
import { HowToVideo, type HowToVideoFields } from '../models/how_to_video.ts';
import { liveRecords, titleHolds } from './live_records.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { HOW_TO_VIDEO, HOW_TO_VIDEO_FIELDS } from '../stored/how_to_video.ts';
import type { StoredOf } from '../models/stored_values.ts';
import { log } from '../../platform/log.ts';

/** The collection "howToVideo", made at first use. */
export const howtoVideoCollectionRef = madeAtFirstUse(() => collection(HOW_TO_VIDEO));

/** The storage folder "thumbnail_video" of thumbnail pictures, made at first use. */
export const howToThumbnailStorageReference = madeAtFirstUse(() => ref('thumbnail_video'));

/** The storage folder "howToVideo" of video files, made at first use. */
export const howToVideoStorageReference = madeAtFirstUse(() => ref('howToVideo'));

export const createHowToVideoFailed = 'Unable to create a new how-to video';

/** Reads and creates how-to videos. */
export class HowToVideoService {
  private constructor() {}

  /** Every video whose title contains the word (letter case aside, blanks counting), newest first, live. The empty word keeps all. */
  static getMatchVideo({ searchWord }: { searchWord: string }): Observable<HowToVideo[]> {
    log(`Inside getMatchVideo with ${searchWord} `);
    const newestFirst = query(howtoVideoCollectionRef(), orderBy('timestamp', 'desc'));
    return liveRecords(newestFirst, HowToVideo.fromSnapshot, (video) => titleHolds(video.name, searchWord));
  }

  /** Stores a new video uploaded now, as `createNewHowToVideo` does; completes with the video as made. */
  static async publishHowToVideo(fields: Omit<HowToVideoFields, 'timestamp' | 'reference' | 'howToVideoId'>, uploaderId?: string): Promise<HowToVideo> {
    const video = new HowToVideo({ ...fields, timestamp: Timestamp.now() });
    log(`This is the howToVideo we created ${video}`);
    await HowToVideoService.createNewHowToVideo(video, uploaderId);
    return video;
  }

  /**
   * Stores a new video under a fresh id, in one transaction; given its uploader's member id, under
   * the name that member's document says now (else the record's own, which the rules judge).
   * Fails with `createHowToVideoFailed`.
   */
  static async createNewHowToVideo(video: HowToVideo, uploaderId?: string): Promise<void> {
    try {
      await runTransaction(async (transaction) => {
        const memberName = uploaderId ? (await nameAndPictureIn(transaction, uploaderId)).name : video.memberName;
        const snapshot = await transaction.get(doc(howtoVideoCollectionRef()));
        transaction.set(snapshot.ref, { ...video.toMap(), memberName } satisfies StoredOf<typeof HOW_TO_VIDEO_FIELDS>);
      });
    } catch {
      throw new Error(createHowToVideoFailed);
    }
  }
}
