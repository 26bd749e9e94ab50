/**
 * A savings group: vukaGroup/{groupId}. Its "membersId" holds slot ids (a digit 1 to 9, then a
 * member id); "members" (harvested) and "weeklyUpdate" (seed paid this period) map slot ids to
 * booleans. Its chat is the sub-collection "chat", its contribution notices "notify".
 */
import { MAX_MEMBER_ID, MAX_WEB_ADDRESS } from './common.ts';
import { boolean, flags, keysOf, number, text, textOf, texts, timestamp, whole } from './fields.ts';

export const VUKA_GROUP = 'vukaGroup';

/** Every group name begins with it. */
export const GROUP_NAME_PREFIX = 'VI ';
/** The longest name a member types after the prefix. */
export const MAX_GROUP_NAME_TYPED = 30;
export const MAX_GROUP_NAME = GROUP_NAME_PREFIX.length + MAX_GROUP_NAME_TYPED;
/** The longest announcement of the admin. */
export const MAX_ANNOUNCEMENT = 1000;

/** The days of a period of the circle that a group may have. */
export const CIRCLE_DAYS = [2, 3, 4, 5, 6, 7, 14, 30] as const;
/** The currencies a group keeps its money in, by their stored names. */
export const CURRENCY_NAMES = ['Naira', 'Dollar', 'Bitcoin'] as const;
/** The most slots one member takes in a group. */
export const MAX_MULTIPLE = 9;

/** Every key of a group, in the order in which the create screen writes them; "circle" is one of `CIRCLE_DAYS`. */
export const GROUP_FIELDS = {
  name: text(MAX_GROUP_NAME),
  adminId: text(MAX_MEMBER_ID),
  displayPic: text(MAX_WEB_ADDRESS),
  /** Slot ids: a digit, then a member id. */
  membersId: texts(MAX_MEMBER_ID + 1),
  seed: number,
  circle: whole(),
  announcement: text(MAX_ANNOUNCEMENT),
  adminPaid: boolean,
  weeklyUpdate: flags,
  members: flags,
  timestamp,
  groupOpen: boolean,
  currency: textOf(CURRENCY_NAMES),
} as const;

export const GROUP_KEYS = keysOf(GROUP_FIELDS);
