/**
 * The members a member has brought in: every member whose "referral" names this member, as the
 * database returns them, read once each time the page opens.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonList } from '../ionic/list.ts';
import { IonSpinner } from '../ionic/spinner.ts';
import type { Member } from '../../core/models/member.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { kTheme, primaryColor } from '../../theme.ts';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import './my_referee_page.css';

export const noRefereeText = 'Sorry You do not have any referee';
export const refereesFailedText = 'Your referees could not be loaded';

type Referees = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; members: readonly Member[] };

function RefereeRow({ member }: { member: Member }) {
  const picture = useImageCacheProvider(member.displayPic);
  return (
    <IonItem lines="none" className="vuka-referee">
      <span
        slot="start"
        role="img"
        aria-label={`${member.name ?? ''}'s picture`}
        className="vuka-referee-avatar"
        style={picture ? { backgroundImage: `url("${picture}")` } : undefined}
      />
      <IonLabel style={kTheme.textTheme.subtitle1}>{member.name}</IonLabel>
    </IonItem>
  );
}

const note: CSSProperties = { ...kTheme.textTheme.bodyText2, margin: 0 };

export function MyRefereePage({ memberId }: { memberId: string }): ReactElement {
  const [referees, setReferees] = useState<Referees>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    MemberService.getAllMembers({ referral: memberId }).then(
      (members) => live && setReferees({ state: 'loaded', members }),
      () => live && setReferees({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [memberId]);

  let body: ReactElement;
  if (referees.state === 'loading') body = <IonSpinner name="crescent" style={{ color: primaryColor }} aria-label="Loading your referees" />;
  else if (referees.state === 'failed') body = <p style={note}>{refereesFailedText}</p>;
  else if (referees.members.length === 0) body = <p style={note}>{noRefereeText}</p>;
  else {
    body = (
      <IonList lines="none" className="vuka-referees">
        {referees.members.map((member) => <RefereeRow key={member.memberId} member={member} />)}
      </IonList>
    );
  }
  return (
    <>
      <PageHeader title="My Referee's" />
      <IonContent>
        <div className="vuka-referee-page">{body}</div>
      </IonContent>
    </>
  );
}

export default MyRefereePage;
