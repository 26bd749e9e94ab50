/**
 * At start, gives every member document the parts other members read of it (memberCards,
 * memberContacts, memberReferrals) where a part is missing or says something else: a database
 * written before the parts existed, or a part an interrupted write left behind. The app mends a
 * member's parts when that member signs in; this mends every member at once, so that nobody is
 * missing from another member's screens until then.
 */
import { memberPartsOf, MEMBERS } from '../../src/core/stored/member.ts';
import { parseQuery } from './indexes.ts';
import type { DocumentStore } from './store.ts';
import { parseWrite, type Write } from './writes.ts';

/** Writes per commit: far within a commit's limits, since a part holds at most four texts. */
const BATCH = 100;

function samePart(stored: Record<string, unknown> | null, wanted: Record<string, unknown>): boolean {
  if (stored === null) return false;
  const keys = Object.keys(wanted);
  return Object.keys(stored).length === keys.length && keys.every((key) => stored[key] === wanted[key]);
}

/** Writes the parts that are missing or stale; gives how many it wrote. */
export function mendMemberParts(store: DocumentStore): number {
  const writes: Write[] = [];
  for (const member of store.query(parseQuery({ collection: MEMBERS }))) {
    const data = member.data as Record<string, unknown>;
    for (const { part, data: wanted } of memberPartsOf(data)) {
      const path = `${part.collection}/${member.id}`;
      if (samePart(store.get(path).data as Record<string, unknown> | null, wanted)) continue;
      writes.push(parseWrite({ type: 'set', path, data: wanted, merge: false }));
    }
  }
  for (let i = 0; i < writes.length; i += BATCH) store.commit({ writes: writes.slice(i, i + BATCH) });
  return writes.length;
}
