/**
 * The two ways into group creation. A member whose app-wide "isAdmin" is true goes straight to the
 * create-group screen (`createVukaGroup`); anybody else is asked the participation question first
 * (`vukaGroup`) and may then request admin rights by mail.
 */
import { lazy, type ReactElement } from 'react';
import type { Member } from '../../core/models/member.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { showFeedback } from './feedback.tsx';
import { closeRoute, navigateTo, showDialog, useNavigation, type NavigationContext } from './navigation.tsx';

const AddVukaGroup = lazy(() => import('../views/create_group.tsx'));
const VukaGroupCreation = lazy(() => import('../views/vuka_group_creation.tsx'));

export const defaultSorryMessage = 'Sorry, you can not be an Admin at this time\nCheck admin requirement in the FAQ sections';

/** The refusal banner of an admin request. */
export function showAdminRefusal(sorryMessage: string = defaultSorryMessage): void {
  showFeedback(sorryMessage, { title: 'Admin request denied' });
}

/** Whether a member may create groups: only the operator's flag, and only when it is exactly true. */
export function mayCreateGroups(member: Member): boolean {
  return member.isAdmin === true;
}

/** Opens the create-group screen for a member with the admin flag; does not wait for it to close. */
export async function createVukaGroup(context: NavigationContext, member: Member): Promise<void> {
  navigateTo(context, <AddVukaGroup member={member} />);
}

function ParticipationDialog({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  return (
    <AlertDialog
      title="participation Question?"
      content="Have you participated in any VI group contribution circle before?"
      actions={[
        {
          text: 'YES',
          onPressed: () => {
            closeRoute(context);
            navigateTo(context, <VukaGroupCreation member={member} />);
          },
        },
        {
          text: 'NO',
          onPressed: () => {
            closeRoute(context);
            showAdminRefusal();
          },
        },
      ]}
    />
  );
}

/** Asks a member without the admin flag whether they took part in a circle before. */
export function vukaGroup(context: NavigationContext, member: Member): void {
  void showDialog(context, <ParticipationDialog member={member} />);
}

/** The caller's choice between the two entries, by the member's admin flag. */
export function startGroupCreation(context: NavigationContext, member: Member): void {
  if (mayCreateGroups(member)) void createVukaGroup(context, member);
  else vukaGroup(context, member);
}
