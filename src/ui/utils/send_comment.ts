/** Comments on podcasts and how-to videos: one document per comment in the thread below the record. */
import type { Member } from '../../core/models/member.ts';
import { ChatService, type ChatThread } from '../../core/services/chat_service.ts';
import { showFeedback } from './feedback.tsx';

/**
 * Adds the comment to the thread, in the writer's name as its member document says it when the
 * comment is stored; settles as whether it was. A write that fails is told in a banner.
 */
export function sendComment(thread: ChatThread, member: Member, text: string): Promise<boolean> {
  return ChatService.sendComment(thread, member, text).then(() => true, () => {
    showFeedback('Your comment could not be sent', { title: 'Error Message' });
    return false;
  });
}
