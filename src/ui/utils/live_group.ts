/** The group and member reads that the admin's screens and the group tabs follow. */
import { useEffect, useState } from 'react';
import { keepLive } from '../../core/bloc/live.ts';
import type { Member } from '../../core/models/member.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { VukaGroupService } from '../../core/services/vuka_group_services.ts';

export interface LiveGroup {
  /** The latest group delivered; undefined before the first and after the read failed. */
  group: VukaGroup | undefined;
  /** The latest read failed (the group was deleted or cannot be read); it is asked again after a pause. */
  failed: boolean;
}

/** The group's document, live, from its id. */
export function useLiveGroup(groupId: string | undefined): LiveGroup {
  const [live, setLive] = useState<LiveGroup & { id?: string }>({ group: undefined, failed: false });
  useEffect(() => {
    if (!groupId) return;
    const subscription = keepLive(VukaGroupService.getVukaGroup(groupId)).subscribe(({ value, error }) => {
      setLive(error === null ? { id: groupId, group: value, failed: false } : { id: groupId, group: undefined, failed: true });
    });
    return () => subscription.unsubscribe();
  }, [groupId]);
  return live.id === groupId ? live : { group: undefined, failed: false };
}

/** A member read once per id: undefined while reading, null when there is none or it cannot be read. */
export function useMember(memberId: string | undefined): Member | null | undefined {
  const [read, setRead] = useState<{ id: string; member: Member | null } | null>(null);
  useEffect(() => {
    if (!memberId) return;
    let live = true;
    MemberService.getMember(memberId).then(
      (member) => live && setRead({ id: memberId, member }),
      () => live && setRead({ id: memberId, member: null }),
    );
    return () => {
      live = false;
    };
  }, [memberId]);
  if (!memberId) return null;
  return read && read.id === memberId ? read.member : undefined;
}
