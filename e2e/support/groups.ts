import type { SignedIn } from '../../server/testing/auth.ts';
import type { TestServer } from '../../server/testing/server.ts';
import { commit, readDocument, setDocument, type Frame } from './documents.ts';
import { operator } from './operator.ts';

/** A database timestamp of now, as the backend's socket takes it. */
export const timestampNow = (): Frame => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

export interface GroupSeed {
  name: string;
  seed?: number;
  currency?: 'Naira' | 'Dollar' | 'Bitcoin';
  circle?: number;
  displayPic?: string;
  /** How many slots the admin holds. */
  adminSlots?: number;
}

let groups = 0;

/** An open group that `admin` creates as the app does, after the operator gave it the admin flag. */
export async function adminGroup(server: TestServer, admin: SignedIn, group: GroupSeed): Promise<string> {
  await operator(server, 'make-admin', admin.user.email);
  groups += 1;
  const id = `seeded${groups}${Date.now()}`;
  const a = admin.user.uid;
  await setDocument(server, admin.token, `vukaGroup/${id}`, {
    name: group.name, adminId: a, displayPic: group.displayPic ?? '',
    membersId: Array.from({ length: group.adminSlots ?? 1 }, (_, k) => `${k + 1}${a}`),
    seed: group.seed ?? 2500, circle: group.circle ?? 7, announcement: '', adminPaid: false, weeklyUpdate: {}, members: {},
    timestamp: timestampNow(), groupOpen: true, currency: group.currency ?? 'Naira',
  });
  return id;
}

/** `member` joins the open group with `slots` slots, as the join button does. */
export async function joinGroup(server: TestServer, member: SignedIn, groupId: string, slots = 1): Promise<void> {
  const m = member.user.uid;
  const added = Array.from({ length: slots }, (_, k) => `${k + 1}${m}`);
  await commit(server, member.token, [{ type: 'update', path: `vukaGroup/${groupId}`, fields: [[['membersId'], { $op: 'arrayUnion', values: added }]] }]);
}

/** One message of the group's chat, as the composer writes it, in the sender's own name and picture. */
export async function groupMessage(
  server: TestServer,
  sender: SignedIn,
  groupId: string,
  message: { text?: string; imageUrl?: string; membersId: string[] },
): Promise<void> {
  const { data } = await readDocument(server, sender.token, `members/${sender.user.uid}`);
  await setDocument(server, sender.token, `vukaGroup/${groupId}/chat/m${Date.now()}${Math.floor(Math.random() * 1e6)}`, {
    text: message.text ?? null, image_url: message.imageUrl ?? null, sender_name: data!.name, sender_id: sender.user.uid,
    sender_dp: data!.displayPic, group_id: groupId, type: 'group', read: false, membersId: message.membersId, timestamp: timestampNow(),
  });
}
