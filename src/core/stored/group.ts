/**
 * A savings group: vukaGroup/{groupId}. Its "membersId" holds slot ids (a digit 1 to 9, then a
 * member id); "members" (harvested) and "weeklyUpdate" (seed paid this period) map slot ids to
 * booleans. Its chat is the sub-collection "chat", its contribution notices "notify".
 */

export const VUKA_GROUP = 'vukaGroup';

/** Every key of a group, as the create screen writes them. */
export const GROUP_KEYS = [
  'name', 'adminId', 'displayPic', 'membersId', 'seed', 'circle', 'announcement',
  'adminPaid', 'weeklyUpdate', 'members', 'timestamp', 'groupOpen', 'currency',
] as const;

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
