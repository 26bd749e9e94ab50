import { Observable } from 'rxjs';
import {
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  where,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/documents.ts';
import { ref } from '../../platform/files.ts';
import { Podcast } from '../models/podcast.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';

/** The collection "podcast", made at first use. */
export const podcastCollectionRef = madeAtFirstUse(() => collection('podcast'));

/** The storage folder "podcast" of cover pictures, made at first use. */
export const podcastStorageReference = madeAtFirstUse(() => ref('podcast'));

/** The storage folder "podcast_audio" of recordings, made at first use. */
export const podaudiStorageReference = madeAtFirstUse(() => ref('podcast_audio'));

/** The documents of a snapshot in its text form for the console: their paths. */
function documentList(docs: readonly QueryDocumentSnapshot[]): string {
  return `[${docs.map((document) => document.ref.path).join(', ')}]`;
}

/**
 * The podcasts of a snapshot, in query order. A document that cannot be read as a podcast is
 * left out, so that one bad document does not hide the others.
 */
function readablePodcasts(docs: readonly QueryDocumentSnapshot[]): Podcast[] {
  const list: Podcast[] = [];
  for (const document of docs) {
    try {
      list.push(Podcast.fromSnapshot(document));
    } catch {
      console.log(`Skipping unreadable podcast ${document.ref.path}`);
    }
  }
  return list;
}

/** The lists of a live query, one per snapshot; query errors reach the listener as stream errors. */
function livePodcasts(source: Query, keep: (podcast: Podcast) => boolean = () => true): Observable<Podcast[]> {
  return new Observable<Podcast[]>((subscriber) =>
    onSnapshot(
      source,
      (snapshot: QuerySnapshot) => {
        if (!snapshot.docs) return;
        console.log(`Document  snapshot is ${documentList(snapshot.docs)}`);
        subscriber.next(readablePodcasts(snapshot.docs).filter(keep));
      },
      (error) => subscriber.error(error),
    ),
  );
}

/** Whether a podcast's title holds the word, letter case aside, as a plain substring (blanks count). */
export function titleMatches(podcast: Podcast, searchWord: string): boolean {
  return podcast.name !== null && podcast.name.toLowerCase().includes(searchWord.toLowerCase());
}

/** Reads and creates podcasts. */
export class PodcastService {
  private constructor() {}

  /** Every podcast whose title contains the word (see `titleMatches`), newest first, live. The empty word keeps all. */
  static getMatchPodcast({ searchWord }: { searchWord: string }): Observable<Podcast[]> {
    console.log(`Inside getMatchPodcast with ${searchWord} `);
    const newestFirst = query(podcastCollectionRef(), orderBy('timestamp', 'desc'));
    return livePodcasts(newestFirst, (podcast) => titleMatches(podcast, searchWord));
  }

  /** The member's podcasts, newest first, live. */
  static getMemberPodcast(memberId: string): Observable<Podcast[]> {
    console.log(`Inside getMemberPodcast with ${memberId} `);
    const own = query(podcastCollectionRef(), where('memberId', '==', memberId), orderBy('timestamp', 'desc'));
    const results = livePodcasts(own);
    console.log(`This is the results ${results}`);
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

  /** Stores a new podcast under a fresh id, in one transaction. Fails with "Unable to create a new podcast". */
  static async createNewPodcast(podcast: Podcast): Promise<void> {
    console.log('createNewPodcast is called');
    try {
      await runTransaction(async (transaction) => {
        const snapshot = await transaction.get(doc(podcastCollectionRef()));
        transaction.set(snapshot.ref, podcast.toMap());
      });
    } catch {
      throw new Error('Unable to create a new podcast');
    }
  }
}
