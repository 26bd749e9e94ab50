/**
 * Finding an open group to join: a search field over the open groups whose names contain the
 * submitted word. A tapped result opens the group's page in join mode.
 */
import type { ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonSpinner } from '../ionic/spinner.ts';
import { searchBloc } from '../../core/bloc/search_bloc.ts';
import { useLive } from '../../core/bloc/use_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import { vukaLinearGradient } from '../../theme.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { BackButton } from '../widget/back_button.tsx';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { LoadError } from '../widget/load_error.tsx';
import { SearchField } from '../widget/search_field.tsx';
import { BackOffice } from './back_office.tsx';
import './find_group.css';

/** The search field: a submitted text, exactly as typed, starts a new search. */
export function SearchTextField(): ReactElement {
  return <SearchField hint="Find available vuka group" autoFocus onSubmit={(text) => searchBloc().inSearchWords(text)} />;
}

export default function FindGroup({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  const results = useLive(searchBloc().outVukaGroupListLive);
  return (
    <IonContent className="vuka-find-group">
      <div className="vuka-find-group-header" style={{ background: vukaLinearGradient }}>
        <BackButton color="#ffffff" />
        <div className="vuka-find-group-field">
          <SearchTextField />
        </div>
      </div>
      {results.error !== null && <LoadError what="The groups" />}
      {!results.hasValue && results.error === null && (
        <div className="vuka-find-group-loading">
          <IonSpinner name="circular" aria-label="Searching" />
        </div>
      )}
      {results.value?.map((group) => (
        <IonItem
          key={group.groupId}
          button
          detail={false}
          lines="none"
          className="vuka-find-group-card"
          onClick={() => navigateTo(context, <BackOffice group={group} joinMode member={member} />)}
        >
          <GroupAvatar url={group.displayPic} />
          <IonLabel>{group.name}</IonLabel>
        </IonItem>
      ))}
    </IonContent>
  );
}

export { FindGroup };

function GroupAvatar({ url }: { url: string | null | undefined }) {
  const picture = useImageCacheProvider(url);
  return <span slot="start" className="vuka-find-group-avatar">{picture && <img src={picture} alt="" />}</span>;
}
