/** Comments on podcasts and how-to videos: one document per comment in the thread below the record. */
import type { Member } from '../../core/models/member.ts';
import { addChatMessage } from '../../core/services/in_own_name.ts';
import { Timestamp, type CollectionReference } from '../../platform/documents.ts';
import { showFeedback } from './feedback.tsx';

/** A comment as every comment composer stores it: the text as typed, no picture, the writer and the device's time. */
export function commentData(member: Member, text: string, now: Timestamp = Timestamp.now()) {
  return {
    text,
    image_url: null,
    sender_name: member.name ?? '',
    sender_id: member.memberId ?? '',
    sender_dp: member.displayPic ?? '',
    timestamp: now,
  };
}

/**
 * Adds the comment to the thread, in the writer's name as its member document says it when the
 * comment is stored; settles as whether it was. A write that fails is told in a banner.
 */
export function sendComment(thread: CollectionReference, member: Member, text: string): Promise<boolean> {
  return addChatMessage(thread, commentData(member, text)).then(() => true, () => {
    showFeedback('Your comment could not be sent', { title: 'Error Message' });
    return false;
  });
}
