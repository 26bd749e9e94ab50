/**
 * What a group's page shows to whom, and what its "Join Group" button decides before and after it
 * asks the database.
 */
import type { JoinOutcome } from '../../core/services/group_membership_service.ts';

export type BackOfficeRow =
  | 'Admin Section'
  | 'Admin Details'
  | 'Announcement'
  | 'Status'
  | 'Loan Room'
  | 'Running tabs'
  | 'Exit group'
  | 'Report group'
  | 'Join row';

export interface Viewer {
  /** The viewer is the group's admin. */
  isAdmin: boolean;
  /** The page was opened so that the viewer can join. */
  joinMode: boolean;
  /** A contribution runs: "groupOpen" is not true. */
  running: boolean;
}

/** The rows below the header, in order. */
export function backOfficeRows({ isAdmin, joinMode, running }: Viewer): BackOfficeRow[] {
  const rows: BackOfficeRow[] = [isAdmin ? 'Admin Section' : 'Admin Details', 'Announcement', 'Status', 'Loan Room'];
  if (running) rows.push('Running tabs');
  if (joinMode) rows.push('Join row');
  else if (!isAdmin) rows.push('Exit group', 'Report group');
  return rows;
}

export interface Notice {
  message: string;
  title: string;
  /** After the banner the app goes back to its first screen. */
  toFirstScreen: boolean;
}

const groupMessage = 'Vuka group Message';

export const notices = {
  signIn: { message: 'You need to sign in to join group', title: 'Sign in required', toFirstScreen: false },
  multiple: {
    message: 'Please choose the number of multiple you are CAPABLE and READY to participate in.',
    title: 'Contribution multiple required',
    toFirstScreen: false,
  },
  closed: { message: "You can't join this group because it's closed", title: groupMessage, toFirstScreen: false },
  alreadyMember: { message: 'You are already a member of the group', title: groupMessage, toFirstScreen: true },
  joined: { message: 'You are now a member of the group', title: groupMessage, toFirstScreen: true },
} satisfies Record<string, Notice>;

export interface JoinRequest {
  hasMember: boolean;
  /** The chosen number of slots; null while none is chosen. */
  multiple: number | null;
  /** "groupOpen" of the group as the page holds it. */
  groupOpen: boolean | undefined;
  /**
   * The member already holds the group's membership slot, as the page's group shows. Read only
   * when the checks before it pass, so the page may make it a getter that asks the group.
   */
  readonly isMember: boolean;
}

/**
 * The checks made before the database is asked, in order; the first that applies decides. Null
 * when the join may be tried.
 */
export function joinRefusal(request: JoinRequest): Notice | null {
  if (!request.hasMember) return notices.signIn;
  if (request.multiple === null) return notices.multiple;
  if (request.groupOpen !== true) return notices.closed;
  if (request.isMember) return notices.alreadyMember;
  return null;
}

/** The banner for what the database decided on the group as it is now. */
export function joinOutcomeNotice(outcome: JoinOutcome): Notice {
  if (outcome === 'closed') return notices.closed;
  if (outcome === 'already-member') return notices.alreadyMember;
  return notices.joined;
}
