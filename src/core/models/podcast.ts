/**
 * One published recording: the document "podcast/{podcastId}". Written once, whole, at
 * creation; deleted whole by its owner. Its cover, its recording and its "chat" comments are
 * not part of the document.
 */
import type { DocumentData, DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';
import { lastSegment, loggedAddress, readStored, type StoredOf } from './stored_values.ts';
import { PODCAST_FIELDS } from '../stored/podcast.ts';

class PodcastReadError extends TypeError {}

export interface PodcastFields {
  /** Download address of the recording in "podcast_audio". */
  audioStoragePath: string | null;
  /** Download address of the cover: the uploader's profile picture or a picture in "podcast"; "" when its upload failed. */
  displayPic: string | null;
  /** The uploader's name at upload time. */
  memberName: string | null;
  /** The podcast's document; only on records read from the database. */
  reference?: DocumentReference | null;
  /** The document id; only on records read from the database. */
  podcastId?: string | null;
  /** The uploader's member id. */
  memberId: string | null;
  /** The title, as typed. */
  name: string | null;
  /** Upload time, from the device clock. */
  timestamp: Timestamp | null;
}

export class Podcast {
  readonly audioStoragePath: string | null;
  readonly displayPic: string | null;
  readonly memberName: string | null;
  readonly reference: DocumentReference | null;
  readonly podcastId: string | null;
  readonly memberId: string | null;
  readonly name: string | null;
  readonly timestamp: Timestamp | null;

  constructor(fields: PodcastFields) {
    this.audioStoragePath = fields.audioStoragePath;
    this.displayPic = fields.displayPic;
    this.memberName = fields.memberName;
    this.reference = fields.reference ?? null;
    this.podcastId = fields.podcastId ?? null;
    this.memberId = fields.memberId;
    this.name = fields.name;
    this.timestamp = fields.timestamp;
    Object.freeze(this);
  }

  /**
   * A record from a stored map. A missing key leaves its field empty (null); a value of another
   * kind fails the read with a TypeError.
   */
  static fromMap(
    map: DocumentData,
    { podcastId = null, reference = null }: { podcastId?: string | null; reference?: DocumentReference | null } = {},
  ): Podcast {
    return new Podcast({ ...readStored(map, PODCAST_FIELDS, 'podcast'), podcastId, reference });
  }

  /** A record from a snapshot of an existing podcast document; fails for one that does not exist. */
  static fromSnapshot(snapshot: DocumentSnapshot): Podcast {
    const data = snapshot.data();
    if (data === undefined) throw new PodcastReadError(`The podcast ${snapshot.id} does not exist`);
    return Podcast.fromMap(data, { podcastId: lastSegment(snapshot.ref.path), reference: snapshot.ref });
  }

  /** The six stored keys; neither the id nor the reference. */
  toMap(): StoredOf<typeof PODCAST_FIELDS> {
    return {
      displayPic: this.displayPic,
      audioStoragePath: this.audioStoragePath,
      name: this.name,
      memberId: this.memberId,
      memberName: this.memberName,
      timestamp: this.timestamp,
    };
  }

  /** The text form for the console; download addresses appear without their tokens. */
  toString(): string {
    return `Podcast{audioStoragePath: ${loggedAddress(this.audioStoragePath)}, displayPic: ${loggedAddress(this.displayPic)}, memberName: ${this.memberName}}, name: ${this.name}, timestamp: ${this.timestamp}`;
  }
}
