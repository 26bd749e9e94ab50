/**
 * vukaGroup/{groupId}/notify/{noticeId}: the contribution notices, read by a service outside the
 * app. Only the group's admin adds one, as {"message", "vukaId", "membersId"}: a message, the
 * group's id and the group's member ids (as the group will be once the commit is applied), each
 * once, in any order (the app writes them in the order of their first slots; the hosted rules
 * language cannot follow an order). The admin may read and list them; nobody changes or deletes
 * them.
 */
import { MAX_NOTICE_MESSAGE, NOTICE_KEYS } from '../../../src/core/stored/notice.ts';
import { isMap, type MapValue, type Value } from '../values.ts';
import { hasExactKeys, valueOf } from './helpers.ts';
import type { CollectionRules, RuleContext, WriteRequest } from './types.ts';


function groupAdmin(get: (path: string) => MapValue | null, groupId: string): unknown {
  return valueOf(get(`vukaGroup/${groupId}`), 'adminId');
}

function isAdminOfGroup(request: RuleContext): boolean {
  return groupAdmin(request.get, request.params.groupId) === request.session.uid;
}

/** The member ids of the group's slots (everything after each slot's digit), each once. */
function memberIdsOf(group: MapValue | null): string[] | null {
  const slots = valueOf(group, 'membersId');
  if (!Array.isArray(slots) || !slots.every((slot) => typeof slot === 'string')) return null;
  return [...new Set((slots as string[]).map((slot) => slot.slice(1)))];
}

/** The ids of `expected`, each once, in any order. */
function sameIds(value: Value | undefined, expected: string[]): boolean {
  return Array.isArray(value) && value.length === expected.length && new Set(value).size === value.length
    && value.every((item) => typeof item === 'string' && expected.includes(item));
}

function isNotice(request: WriteRequest): boolean {
  const data = request.after;
  if (!isMap(data)) return false;
  const message = data.message;
  const memberIds = memberIdsOf(request.getAfter(`vukaGroup/${request.params.groupId}`));
  return hasExactKeys(data, NOTICE_KEYS)
    && typeof message === 'string' && message.length > 0 && message.length <= MAX_NOTICE_MESSAGE
    && data.vukaId === request.params.groupId
    && memberIds !== null && sameIds(data.membersId, memberIds);
}

export const notify: CollectionRules = {
  match: 'vukaGroup/{groupId}/notify/{noticeId}',
  // Listed whole.
  indexes: [],
  get: isAdminOfGroup,
  list: isAdminOfGroup,
  create: (request) => isAdminOfGroup(request) && isNotice(request),
};
