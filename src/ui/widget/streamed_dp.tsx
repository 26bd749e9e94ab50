/**
 * A member's live avatar: a circle in the primary colour until the member document arrives (and
 * whenever it cannot be read or holds no picture), then the member's current picture.
 */
import { useMemo, type ReactElement } from 'react';
import type { Member } from '../../core/models/member.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { useStreamValue } from '../../core/bloc/use_bloc.ts';
import { primaryColor } from '../../theme.ts';
import { useImageCacheProvider } from './image_caching.tsx';

/** Fills the box its holder gives it. */
export function StreamedProfilePic({ member }: { member: Member }): ReactElement {
  const memberId = member.memberId ?? '';
  const stream = useMemo(() => MemberService.getStreamedMember(memberId), [memberId]);
  // While the read fails the plain circle shows; the read is asked again after a pause.
  const { value: live, error } = useStreamValue(stream);
  const picture = useImageCacheProvider(live && error === null ? live.displayPic : undefined);
  return (
    <span
      role="img"
      aria-label={member.name ? `${member.name}'s picture` : 'Profile picture'}
      data-testid="streamed-profile-pic"
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        // The plain circle also stands for a member without a picture.
        backgroundColor: picture ? 'transparent' : primaryColor,
        backgroundImage: picture ? `url("${picture}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  );
}
