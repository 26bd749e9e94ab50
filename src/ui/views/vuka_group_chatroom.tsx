/**
 * The chat body of a group or a private conversation: the live message list above a composer
 * with a picture button, a text field and a send button.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { camera } from 'ionicons/icons';
import type { Member } from '../../core/models/member.ts';
import type { ChatType } from '../../core/models/message.ts';
import { ChatService, type ChatThread } from '../../core/services/chat_service.ts';
import { vukaChatStorageReference } from '../../core/services/vuka_group_services.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { pickImageOrSay } from '../utils/pick_image.tsx';
import { uploadPic } from '../utils/upload_pic.ts';
import { TextComposer } from '../widget/text_composer.tsx';
import { ChatRoom } from './chat_room.tsx';
import './vuka_group_chatroom.css';

export interface VukaGroupChatroomProps {
  /** The group's id, or in a private conversation the chat id; stored in "group_id". */
  groupId: string;
  /** The sender: the viewing member. */
  member: Member;
  showName: boolean;
  type: ChatType;
  /** Stored unchanged in "membersId". */
  membersId: readonly string[];
  thread: ChatThread;
}

export function VukaGroupChatroom(props: VukaGroupChatroomProps): ReactElement {
  const { member, showName, thread } = props;
  /** Stores the message; settles as whether it was. */
  const sendMessage = (content: { messageText?: string; imageUrl?: string }): Promise<boolean> =>
    ChatService.sendMessage(thread, props, content).then(() => true, () => {
      showFeedback('Your message could not be sent', { title: 'Error Message' });
      return false;
    });

  const sendPicture = async () => {
    const file = await pickImageOrSay({ crop: false });
    if (!file) return;
    void showHud('Uploading pic...');
    const address = await uploadPic(vukaChatStorageReference(), file);
    hideHud();
    if (!address) {
      showFeedback('The picture could not be uploaded', { title: 'Error Message' });
      return;
    }
    void sendMessage({ imageUrl: address });
    showFeedback('Image uploaded successfully');
  };

  return (
    <div className="vuka-group-chatroom">
      <div className="vuka-group-chatroom-messages">
        <ChatRoom thread={thread} currentMember={member} useWhiteBg={false} showName={showName} />
      </div>
      <div className="vuka-group-chatroom-divider" />
      <TextComposer
        hint="Send a message"
        rows={3}
        onSubmit={(typed) => sendMessage({ messageText: typed })}
        extra={(color) => (
          <button type="button" className="vuka-composer-button" aria-label="Send a picture" style={color} onClick={() => void sendPicture()}>
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        )}
      />
    </div>
  );
}
