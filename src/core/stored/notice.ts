/**
 * A contribution notice: vukaGroup/{groupId}/notify/{noticeId}, {"message", "vukaId",
 * "membersId"}, read by a service outside the app that pushes it to the group's members.
 */
import { MAX_DOCUMENT_ID, MAX_MEMBER_ID } from './common.ts';
import { keysOf, text, texts } from './fields.ts';

export const NOTIFY = 'notify';

/** The message of a notice when none is given. */
export const DEFAULT_NOTICE_MESSAGE = 'A new Circle has started, time to seed';
/** The longest message of a notice. */
export const MAX_NOTICE_MESSAGE = 500;

/** "vukaId" is the group's id, "membersId" the ids of its members, each once. */
export const NOTICE_FIELDS = {
  membersId: texts(MAX_MEMBER_ID),
  message: text(MAX_NOTICE_MESSAGE),
  vukaId: text(MAX_DOCUMENT_ID),
} as const;

export const NOTICE_KEYS = keysOf(NOTICE_FIELDS);
