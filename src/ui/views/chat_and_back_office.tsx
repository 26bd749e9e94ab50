/**
 * The home body for the selected group: a bar with the drawer's menu button and the group's name
 * over the group chat. A tap on the bar opens the group's page.
 */
import { useMemo, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { menu, reorderFour } from 'ionicons/icons';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { Authenticated } from '../../core/bloc/authentication/authentication_state.ts';
import { useBlocState } from '../../core/bloc/use_bloc.ts';
import { distinctMemberIds, type VukaGroup } from '../../core/models/vuka_group.ts';
import { ChatService } from '../../core/services/chat_service.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { useScoped } from '../../platform/scoped.tsx';
import { backControlClass } from '../utils/feedback.tsx';
import { BackOffice } from './back_office.tsx';
import { VukaGroupChatroom } from './vuka_group_chatroom.tsx';

interface ChatAndBackOfficeProps {
  vukaGroup: VukaGroup;
  /** Run by the menu button: the home page opens its drawer. */
  callback: () => void;
}

/**
 * Shows a bar and the chat of one group. The hooks run before the sign-in check because React
 * needs the same hooks in the same order on each render, so a hook added here must also stand
 * above that early return.
 */
export function ChatAndBackOffice({ vukaGroup, callback }: ChatAndBackOfficeProps): ReactElement | null {
  const context = useNavigation();
  const state = useBlocState(useScoped(AuthenticationBloc));
  const groupId = vukaGroup.groupId ?? '';
  // The room gets the same thread object while the group id stays the same; another id makes a new
  // thread.
  const thread = useMemo(() => ChatService.groupChat(groupId), [groupId]);
  // Duplicate ids are dropped once per membersId array. The memo goes by the array's identity, so
  // a list changed in place would leave the old result standing.
  const membersId = useMemo(() => distinctMemberIds(vukaGroup.membersId), [vukaGroup.membersId]);
  // The frame is shown only for a signed-in member.
  if (!(state instanceof Authenticated)) return null;
  // Despite its name, displayName is what both the group page and the chat room take as the
  // member.
  const member = state.displayName;

  // With joinMode false, backOfficeRows leaves out "Join row" and gives a viewer who is not the
  // admin "Exit group" and "Report group".
  const openGroupPage = () => navigateTo(context, <BackOffice group={vukaGroup} joinMode={false} member={member} />);
  // Both buttons lie inside the toolbar, whose own click opens the group page. Without
  // stopPropagation the menu button would also open that page, and the button at the end would
  // open it twice.
  const only = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };

  // The content's own scrolling is off: ChatRoom reads the scroll position of its list element to
  // decide when to load older messages.
  return (
    <>
      <IonHeader>
        <IonToolbar
          color="primary"
          style={{ '--min-height': '50px', cursor: 'pointer' } as CSSProperties}
          onClick={openGroupPage}
        >
          <IonButtons slot="start">
            <IonButton className={backControlClass} aria-label="Open the menu" onClick={only(callback)}>
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}><span className="vuka-title-text">{vukaGroup.name}</span></IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Open the group page" onClick={only(openGroupPage)}>
              <IonIcon slot="icon-only" icon={reorderFour} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <VukaGroupChatroom
          groupId={groupId}
          member={member}
          showName
          type="group"
          membersId={membersId}
          thread={thread}
        />
      </IonContent>
    </>
  );
}
