/**
 * Contribution notices: one small document in a group's "notify" collection whenever a period
 * begins, for the service outside the app that tells the members to pay their seed. The app
 * writes them and never reads them.
 */
import { addDoc, doc, type CollectionReference, type Transaction } from '../../platform/documents.ts';
import { distinctMemberIds, type VukaGroup } from '../models/vuka_group.ts';
import { DEFAULT_NOTICE_MESSAGE, NOTICE_FIELDS } from '../stored/notice.ts';
import type { StoredOf } from '../models/stored_values.ts';
import { log } from '../../platform/log.ts';

export const defaultNoticeMessage = DEFAULT_NOTICE_MESSAGE;

/** What one notice holds; "membersId" has the group's member ids, each once, in the order of each member's first slot. */
export type ContributionNotice = StoredOf<typeof NOTICE_FIELDS>;

/** The notice for the group; logs the member ids it names. */
export function contributionNotice(group: Pick<VukaGroup, 'groupId' | 'membersId'>, message = defaultNoticeMessage): ContributionNotice {
  const membersId = distinctMemberIds(group.membersId);
  log(`The members IDs are [${membersId.join(', ')}]`);
  return { message, vukaId: group.groupId ?? '', membersId };
}

export interface NotifyOptions {
  message?: string;
  /** Writes the notice as part of this transaction, so that it lands with the change it announces or not at all. */
  transaction?: Transaction;
}

export class ContributionNotificationService {
  private constructor() {}

  /**
   * Adds one notice for the group to `collection`. Inside a transaction it is one of the
   * transaction's writes; otherwise the write is started and not waited for, and a failure is
   * not reported.
   */
  static notify(collection: CollectionReference, group: Pick<VukaGroup, 'groupId' | 'membersId'>, { message, transaction }: NotifyOptions = {}): void {
    const notice = contributionNotice(group, message);
    if (transaction) {
      transaction.set(doc(collection), { ...notice });
      return;
    }
    void addDoc(collection, { ...notice }).catch(() => {});
  }
}
