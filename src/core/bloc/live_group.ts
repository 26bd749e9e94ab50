/** The group and member reads that the admin's screens and the group tabs follow. */
import { createContext, createElement, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { keepLive } from './live.ts';
import type { Member } from '../models/member.ts';
import type { VukaGroup } from '../models/vuka_group.ts';
import { MemberService } from '../services/member_services.ts';
import { VukaGroupService } from '../services/vuka_group_services.ts';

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

/** Member reads shared by the views of one screen: each member is read once, however many rows show it. */
export class MemberReads {
  private readonly reads = new Map<string, Promise<Member | null>>();

  /** The member, or null when there is none or it cannot be read. */
  read(memberId: string): Promise<Member | null> {
    let read = this.reads.get(memberId);
    if (!read) {
      read = MemberService.getMember(memberId).catch(() => null);
      this.reads.set(memberId, read);
    }
    return read;
  }
}

const MemberReadsContext = createContext<MemberReads | null>(null);

/** Makes the views below share their member reads, one read per member (a screen puts it around its body). */
export function SharedMemberReads({ children }: { children?: ReactNode }): ReactElement {
  const [reads] = useState(() => new MemberReads());
  return createElement(MemberReadsContext.Provider, { value: reads }, children);
}

/**
 * A member read once per id: undefined while reading, null when there is none or it cannot be
 * read. Below `SharedMemberReads` the read is shared with the screen's other views.
 */
export function useMember(memberId: string | undefined): Member | null | undefined {
  const shared = useContext(MemberReadsContext);
  const [read, setRead] = useState<{ id: string; member: Member | null } | null>(null);
  useEffect(() => {
    if (!memberId) return;
    let live = true;
    const reading = shared ? shared.read(memberId) : MemberService.getMember(memberId);
    reading.then(
      (member) => live && setRead({ id: memberId, member }),
      () => live && setRead({ id: memberId, member: null }),
    );
    return () => {
      live = false;
    };
  }, [memberId, shared]);
  if (!memberId) return null;
  return read && read.id === memberId ? read.member : undefined;
}
