/**
 * One uploaded how-to video: the document "howToVideo/{howToVideoId}". Written once, whole, at
 * upload and never changed. It holds no member id: the uploader is known by name only. Its
 * thumbnail, its video file and its "chat" comments are not part of the document.
 */
import type { DocumentData, DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';
import { lastSegment, loggedAddress, readStored, type StoredOf } from './stored_values.ts';
import { HOW_TO_VIDEO_FIELDS } from '../stored/how_to_video.ts';

export interface HowToVideoFields {
  /** Download address of the compressed video in "howToVideo". */
  videoStoragePath: string | null;
  /** Download address of the thumbnail in "thumbnail_video"; "" when its upload failed. */
  thumbnail: string | null;
  /** The uploader's name at upload time. */
  memberName: string | null;
  /** The video's document; only on records read from the database. */
  reference?: DocumentReference | null;
  /** The document id; only on records read from the database. */
  howToVideoId?: string | null;
  /** The title, as typed. */
  name: string | null;
  /** Upload time, from the device clock. */
  timestamp: Timestamp | null;
}

export class HowToVideo {
  readonly videoStoragePath: string | null;
  readonly thumbnail: string | null;
  readonly memberName: string | null;
  readonly reference: DocumentReference | null;
  readonly howToVideoId: string | null;
  readonly name: string | null;
  readonly timestamp: Timestamp | null;

  constructor(fields: HowToVideoFields) {
    this.videoStoragePath = fields.videoStoragePath;
    this.thumbnail = fields.thumbnail;
    this.memberName = fields.memberName;
    this.reference = fields.reference ?? null;
    this.howToVideoId = fields.howToVideoId ?? null;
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
    { howToVideoId = null, reference = null }: { howToVideoId?: string | null; reference?: DocumentReference | null } = {},
  ): HowToVideo {
    return new HowToVideo({ ...readStored(map, HOW_TO_VIDEO_FIELDS, 'how-to video'), howToVideoId, reference });
  }

  /** A record from a snapshot of an existing document; fails for one that does not exist. */
  static fromSnapshot(snapshot: DocumentSnapshot): HowToVideo {
    const data = snapshot.data();
    if (data === undefined) throw new TypeError(`The how-to video ${snapshot.id} does not exist`);
    return HowToVideo.fromMap(data, { howToVideoId: lastSegment(snapshot.ref.path), reference: snapshot.ref });
  }

  /** The five stored keys; neither the id nor the reference. */
  toMap(): StoredOf<typeof HOW_TO_VIDEO_FIELDS> {
    return {
      thumbnail: this.thumbnail,
      videoStoragePath: this.videoStoragePath,
      name: this.name,
      memberName: this.memberName,
      timestamp: this.timestamp,
    };
  }

  /** The text form for the console; download addresses appear without their tokens. */
  toString(): string {
    return `HowToVideo{videoStoragePath: ${loggedAddress(this.videoStoragePath)}, displayPic: ${loggedAddress(this.thumbnail)}, memberName: ${this.memberName}}, name: ${this.name}, timestamp: ${this.timestamp}`;
  }
}
