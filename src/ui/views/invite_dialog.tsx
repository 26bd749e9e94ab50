/**
 * The invite dialog of the home page: the signed-in member shares an invite link, and whoever
 * joins through it is recorded as referred by that member. The dialog stays open while the link
 * is made and closes once the share sheet has been asked to open; when the link cannot be made
 * it stays open, so that the member may try again or cancel.
 */
import type { ReactElement } from 'react';
import { dynamicLink, inviteMessage, invitePath } from '../../core/services/firebase_dynamic_link.ts';
import { closeRoute, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { AlertDialog } from '../widget/alert_dialog.tsx';

export const inviteText =
  'Share your invitation link to invite a trusted friend.\n\nPlease note that you will stand as guarantor to anyone you invite to vuka dorima';

export function InviteDialog({ memberId }: { memberId: string }): ReactElement {
  const context = useNavigation();
  const share = () => {
    dynamicLink.shareLink(invitePath(memberId), inviteMessage).then(
      () => closeRoute(context),
      () => {},
    );
  };
  return (
    <AlertDialog
      title="Share Invite Link"
      content={<p style={{ margin: 0, whiteSpace: 'pre-line' }}>{inviteText}</p>}
      actions={[
        { text: 'CANCEL', onPressed: () => closeRoute(context) },
        { text: 'Share', raised: true, onPressed: share },
      ]}
    />
  );
}

/** Opens the invite dialog for the signed-in member. */
export function sendInviteLink(context: NavigationContext, memberId: string): Promise<void> {
  return showDialog(context, <InviteDialog memberId={memberId} />);
}
