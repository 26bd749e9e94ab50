/**
 * One uploaded how-to video: the document "howToVideo/{howToVideoId}". Written once, whole, at
 * upload and never changed. It holds no member id: the uploader is known by name only. Its
 * thumbnail, its video file and its "chat" comments are not part of the document.
 */
import type { DocumentData, DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';
import { lastSegment, loggedAddress, storedText, storedTimestamp } from './stored_values.ts';

/** The stored keys, in the order in which `toMap` writes them. */
export const howToVideoKeys = ['thumbnail', 'videoStoragePath', 'name', 'memberName', 'timestamp'] as const;

const text = (map: DocumentData, key: string) => storedText(map, key, 'how-to video');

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
    return new HowToVideo({
      videoStoragePath: text(map, 'videoStoragePath'),
      thumbnail: text(map, 'thumbnail'),
      name: text(map, 'name'),
      timestamp: storedTimestamp(map, 'timestamp', 'how-to video'),
      memberName: text(map, 'memberName'),
      howToVideoId,
      reference,
    });
  }

  /** A record from a snapshot of an existing document; fails for one that does not exist. */
  static fromSnapshot(snapshot: DocumentSnapshot): HowToVideo {
    const data = snapshot.data();
    if (data === undefined) throw new TypeError(`The how-to video ${snapshot.id} does not exist`);
    return HowToVideo.fromMap(data, { howToVideoId: lastSegment(snapshot.ref.path), reference: snapshot.ref });
  }

  /** The five stored keys; neither the id nor the reference. */
  toMap(): DocumentData {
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
