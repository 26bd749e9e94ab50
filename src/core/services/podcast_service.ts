import type { Observable } from 'rxjs';
import { collection, deleteDoc, doc, orderBy, query, runTransaction, Timestamp, where, type Query } from '../../platform/documents.ts';
import { ref } from '../../platform/files.ts';
import { Podcast, type PodcastFields } from '../models/podcast.ts';
import { liveRecords, titleHolds } from './live_records.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { nameAndPictureIn } from './in_own_name.ts';
import { PODCAST, PODCAST_FIELDS } from '../stored/podcast.ts';
import type { StoredOf } from '../models/stored_values.ts';
import { log } from '../../platform/log.ts';

/** The collection "podcast", made at first use. */
export const podcastCollectionRef = madeAtFirstUse(() => collection(PODCAST));

/** The storage folder "podcast" of cover pictures, made at first use. */
export const podcastStorageReference = madeAtFirstUse(() => ref('podcast'));

/** The storage folder "podcast_audio" of recordings, made at first use. */
export const podaudiStorageReference = madeAtFirstUse(() => ref('podcast_audio'));

const livePodcasts = (source: Query, keep?: (podcast: Podcast) => boolean) => liveRecords(source, Podcast.fromSnapshot, keep);

/** Reads and creates podcasts. */
export class PodcastService {
  private constructor() {}

  /** Every podcast whose title contains the word (see `titleMatches`), newest first, live. The empty word keeps all. */
  static getMatchPodcast({ searchWord }: { searchWord: string }): Observable<Podcast[]> {
    log(`Inside getMatchPodcast with ${searchWord} `);
    const newestFirst = query(podcastCollectionRef(), orderBy('timestamp', 'desc'));
    return livePodcasts(newestFirst, (podcast) => titleHolds(podcast.name, searchWord));
  }

  /** The member's podcasts, newest first, live. */
  static getMemberPodcast(memberId: string): Observable<Podcast[]> {
    log(`Inside getMemberPodcast with ${memberId} `);
    const own = query(podcastCollectionRef(), where('memberId', '==', memberId), orderBy('timestamp', 'desc'));
    const results = livePodcasts(own);
    log(`This is the results ${results}`);
    return results;
  }

  /**
   * Deletes a podcast's document; it leaves every live list with the next snapshot. Its cover,
   * recording and comments stay where they are.
   */
  static async deletePodcast(podcast: Podcast): Promise<void> {
    if (!podcast.reference) throw new Error('This podcast is not stored');
    await deleteDoc(podcast.reference);
  }

  /** Stores a new podcast uploaded now, as `createNewPodcast` does; completes with the podcast as made. */
  static async publishPodcast(fields: Omit<PodcastFields, 'timestamp' | 'reference' | 'podcastId'>): Promise<Podcast> {
    const podcast = new Podcast({ ...fields, timestamp: Timestamp.now() });
    await PodcastService.createNewPodcast(podcast);
    return podcast;
  }

  /** Stores a new podcast under a fresh id, in one transaction. Fails with "Unable to create a new podcast". */
  static async createNewPodcast(podcast: Podcast): Promise<void> {
    log('createNewPodcast is called');
    try {
      await runTransaction(async (transaction) => {
        // Published under its member's name as the member document says it now.
        const { name } = await nameAndPictureIn(transaction, podcast.memberId ?? '');
        const snapshot = await transaction.get(doc(podcastCollectionRef()));
        transaction.set(snapshot.ref, { ...podcast.toMap(), memberName: name } satisfies StoredOf<typeof PODCAST_FIELDS>);
      });
    } catch {
      throw new Error('Unable to create a new podcast');
    }
  }
}
