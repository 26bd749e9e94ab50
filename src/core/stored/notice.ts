/**
 * A contribution notice: vukaGroup/{groupId}/notify/{noticeId}, {"message", "vukaId",
 * "membersId"}, read by a service outside the app that pushes it to the group's members.
 */

export const NOTIFY = 'notify';

export const NOTICE_KEYS = ['membersId', 'message', 'vukaId'] as const;

/** The message of a notice when none is given. */
export const DEFAULT_NOTICE_MESSAGE = 'A new Circle has started, time to seed';
/** The longest message of a notice. */
export const MAX_NOTICE_MESSAGE = 500;
