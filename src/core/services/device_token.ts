/**
 * This device's push token on the signed-in member's document ("notificationToken"), through
 * which the member's pushes reach the device: written at each start of the home page, and taken
 * off again at log-out while it is still this device's, so that the next member signed in on the
 * device does not get the first one's pushes.
 */
import { deleteField, doc, runTransaction, updateDoc } from '../../platform/documents.ts';
import { getToken } from '../../platform/push.ts';
import type { Member, MemberChange } from '../models/member.ts';
import { memberCollectionRef } from './member_services.ts';

/** How long log-out waits for the token to be taken off. */
export const FORGET_TOKEN_MS = 3000;

const memberDocument = (member: Member) => member.reference ?? doc(memberCollectionRef(), member.memberId ?? '');

/** Writes this device's token on the member's document. Fails when the token or the write fails. */
export async function storeDeviceToken(member: Member): Promise<void> {
  const token = await getToken();
  await updateDoc(memberDocument(member), { notificationToken: token } satisfies MemberChange);
}

/**
 * Removes "notificationToken" from the member's document when it holds this device's token.
 * Completes within `withinMs` whatever happens, and never fails.
 */
export async function forgetDeviceToken(member: Member, withinMs = FORGET_TOKEN_MS): Promise<void> {
  const forget = (async () => {
    const token = await getToken();
    const reference = memberDocument(member);
    await runTransaction(async (transaction) => {
      const stored = await transaction.get(reference);
      if (stored.get('notificationToken') === token) transaction.update(reference, { notificationToken: deleteField() } satisfies MemberChange);
    });
  })().catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([forget, new Promise<void>((resolve) => { timer = setTimeout(resolve, withinMs); })]);
  clearTimeout(timer);
}
