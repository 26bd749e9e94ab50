/**
 * The private conversation of two members. Opening it writes the conversation document (so it is
 * listed for both at once); leaving it, whichever way, marks the other member's messages read.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import type { Member } from '../../core/models/member.ts';
import { chatIdOf } from '../../core/models/message.ts';
import type { ChatThread } from '../../core/services/chat_service.ts';
import { PrivateMessageService } from '../../core/services/private_message_service.ts';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { VukaGroupChatroom } from './vuka_group_chatroom.tsx';
import './private_message.css';

interface PrivateMessageProps {
  /** The member using the app. */
  user: Member;
  /** The member written to. */
  otherMember: Member;
}

/** The chat id of the two members, or null when they are not two different members. */
function conversationId(user: Member, otherMember: Member): string | null {
  try {
    return chatIdOf(user.memberId ?? '', otherMember.memberId ?? '');
  } catch {
    return null;
  }
}

type Opening = { status: 'opening' } | { status: 'open'; chat: ChatThread } | { status: 'failed' };

export default function PrivateMessage({ user, otherMember }: PrivateMessageProps): ReactElement {
  const chatId = conversationId(user, otherMember);
  const userId = user.memberId ?? '';
  const otherId = otherMember.memberId ?? '';
  const [opening, setOpening] = useState<Opening>({ status: 'opening' });

  useEffect(() => {
    if (chatId === null) return;
    let live = true;
    PrivateMessageService.messageReference(userId, otherId).then(
      (chat) => live && setOpening({ status: 'open', chat }),
      () => live && setOpening({ status: 'failed' }),
    );
    const markRead = () => void PrivateMessageService.markRead(chatId, otherId).catch(() => {});
    window.addEventListener('pagehide', markRead);
    return () => {
      live = false;
      window.removeEventListener('pagehide', markRead);
      markRead();
    };
  }, [chatId, userId, otherId]);

  const avatar = useImageCacheProvider(otherMember.displayPic);
  let body: ReactElement;
  if (chatId === null && userId !== '' && userId === otherId) {
    body = <p className="vuka-private-note">You cannot send private messages to yourself</p>;
  } else if (chatId === null || opening.status === 'failed') body = <p className="vuka-private-note" role="alert">This conversation could not be opened</p>;
  else if (opening.status === 'opening') body = <p className="vuka-private-note">Loading...</p>;
  else {
    body = (
      <VukaGroupChatroom
        groupId={chatId}
        member={user}
        showName={false}
        type="private"
        membersId={[userId, otherId]}
        thread={opening.chat}
      />
    );
  }
  return (
    <>
      <PageHeader
        barStyle={{ '--min-height': '50px' } as CSSProperties}
        title={
          <span className="vuka-private-title">
            <span className="vuka-private-avatar">{avatar && <img src={avatar} alt="" />}</span>
            <span className="vuka-private-name">{otherMember.name}</span>
          </span>
        }
      />
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}

export { PrivateMessage };
