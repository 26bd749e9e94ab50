/**
 * members/{uid}: a member's profile. Every signed-in member may read it and list the collection; only the member may
 * create, change or delete it; the member never makes "isAdmin" true (the operator grants it).
 */
import { becomesTrue } from './helpers.ts';
import type { CollectionRules } from './types.ts';

export const members: CollectionRules = {
  match: 'members/{uid}',
  get: () => true,
  list: () => true,
  create: (request) => request.session.uid === request.params.uid && !becomesTrue(request, 'isAdmin'),
  update: (request) => request.session.uid === request.params.uid && !becomesTrue(request, 'isAdmin'),
  delete: (request) => request.session.uid === request.params.uid,
};
