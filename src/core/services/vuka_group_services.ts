import { filter, map, type Observable } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  query,
  runTransaction,
  where,
  type CollectionReference,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/documents.ts';
import { ref } from '../../platform/files.ts';
import { membershipSlot, VukaGroup } from '../models/vuka_group.ts';
import { snapshots } from './live_query.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { GROUP_FIELDS, VUKA_GROUP } from '../stored/group.ts';
import type { StoredOf } from '../models/stored_values.ts';
import { log } from '../../platform/log.ts';

/** The collection "vukaGroup", made at first use. */
export const vukaGroupCollectionRef = madeAtFirstUse(() => collection(VUKA_GROUP));

/** The storage folder "group_pic" of group pictures, made at first use. */
export const vukaPicStorageReference = madeAtFirstUse(() => ref('group_pic'));

/** The storage folder "chat" of pictures sent in chats, made at first use. */
export const vukaChatStorageReference = madeAtFirstUse(() => ref('chat'));

/**
 * The groups of a snapshot, in the order delivered. A document that cannot be read as a group
 * is left out, so that one malformed group does not hide every other group of the list.
 */
function readableGroups(docs: readonly QueryDocumentSnapshot[]): VukaGroup[] {
  const list: VukaGroup[] = [];
  for (const document of docs) {
    try {
      list.push(VukaGroup.fromSnapshot(document));
    } catch {
      log(`Skipping unreadable group ${document.ref.path}`);
    }
  }
  return list;
}

/**
 * The groups of each snapshot of a live query, as complete lists. A query error ends the stream
 * with that error, as the listener behind it ends; a listener that goes on subscribes again
 * (`keepLive`).
 */
function liveGroups(source: Query | CollectionReference, keep: (group: VukaGroup) => boolean = () => true): Observable<VukaGroup[]> {
  return snapshots(source).pipe(
    filter((snapshot) => Boolean(snapshot.docs)),
    map((snapshot) => readableGroups(snapshot.docs).filter(keep)),
  );
}

/** Reads groups and creates them. */
export class VukaGroupService {
  private constructor() {}

  /** One group, live. A snapshot that cannot be read (the group was deleted) ends the stream with an error. */
  static getVukaGroup(groupId: string): Observable<VukaGroup> {
    return snapshots(doc(vukaGroupCollectionRef(), groupId)).pipe(map((snapshot) => VukaGroup.fromSnapshot(snapshot)));
  }

  /** One group, read once; fails when it does not exist. */
  static async getVukaGroupFuture(groupId: string): Promise<VukaGroup> {
    return VukaGroup.fromSnapshot(await getDoc(doc(vukaGroupCollectionRef(), groupId)));
  }

  /** The groups in which the member holds slot 1, live; every group without a member id. */
  static getVukaGroups({ memberId }: { memberId?: string } = {}): Observable<VukaGroup[]> {
    const source = memberId === undefined
      ? vukaGroupCollectionRef()
      : query(vukaGroupCollectionRef(), where('membersId', 'array-contains', membershipSlot(memberId)));
    return liveGroups(source);
  }

  /**
   * The open groups whose name contains the word, letter case aside, live. Only open groups are
   * asked of the database; the word is matched here, as a plain substring of the whole name.
   */
  static getMatchVukaGroups({ searchWord }: { searchWord: string }): Observable<VukaGroup[]> {
    const word = searchWord.toLowerCase();
    const open = query(vukaGroupCollectionRef(), where('groupOpen', '==', true));
    return liveGroups(open, (group) => group.groupOpen === true && (group.name ?? '').toLowerCase().includes(word));
  }

  /** The group's contribution notices: "vukaGroup/{groupId}/notify". */
  static notifyCollection(group: VukaGroup): CollectionReference {
    return collection(`vukaGroup/${group.groupId}/notify`);
  }

  /** Stores a new group under a fresh id, in one transaction. Fails with "Unable to create group". */
  static async createNewGroup(data: StoredOf<typeof GROUP_FIELDS>): Promise<void> {
    try {
      await runTransaction(async (transaction) => {
        const reference = doc(vukaGroupCollectionRef());
        const snapshot = await transaction.get(reference);
        transaction.set(snapshot.ref, data);
      });
    } catch {
      throw new Error('Unable to create group');
    }
  }
}
