/** A page that shows only its title over the logo background, opened for a member. */
import type { CSSProperties, ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import type { Member } from '../../core/models/member.ts';
import { decoration } from '../shared/background_decorator.ts';
import { PageHeader } from '../widget/page_header.tsx';

interface PlainPageProps {
  title: string;
  /** The member who opened it. */
  member: Member;
}

export function PlainPage({ title }: PlainPageProps): ReactElement {
  return (
    <>
      <PageHeader title={title} />
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <div style={{ ...decoration, minHeight: '100%' }} />
      </IonContent>
    </>
  );
}
