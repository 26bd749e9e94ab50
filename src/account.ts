/**
 * A root page's account: its repository and authentication machine, sent `AppStarted` as they are
 * made. No screen code: a stored session's start opens the first one before the screens' code has
 * come (see start.ts), so that the session and the member are checked meanwhile, and the member's
 * groups asked for.
 */
import type { Subscription } from 'rxjs';
import { AuthenticationBloc } from './core/bloc/authentication/authentication_bloc.ts';
import { AppStarted } from './core/bloc/authentication/authentication_event.ts';
import { Authenticated, Uninitialized } from './core/bloc/authentication/authentication_state.ts';
import { VukaGroupBloc } from './core/bloc/vuka_group.ts';
import type { Member } from './core/models/member.ts';
import { MemberRepository } from './core/repository/member_repository.ts';

export interface Account {
  userRepository: MemberRepository;
  authenticationBloc: AuthenticationBloc;
  /**
   * The groups of the member that the start signed in, followed from the moment that member was
   * known; for that member's first home, once; null for any other.
   */
  takeGroups: (member: Member) => VukaGroupBloc | null;
}

/**
 * Follows the groups of the member whom the machine's start signs in, rather than once the home
 * page's code has come and its first screen is drawn. Let go when the machine moves on, or closes,
 * before a home has taken them.
 */
function startGroups(authenticationBloc: AuthenticationBloc): Account['takeGroups'] {
  let held: { member: Member; groups: VukaGroupBloc } | null = null;
  let following = true;
  const letGo = () => {
    held?.groups.dispose();
    held = null;
  };
  const states: Subscription = authenticationBloc.stream.subscribe({
    next: (state) => {
      if (state instanceof Uninitialized || !following) return;
      if (!held && state instanceof Authenticated && state.displayName.memberId) {
        const groups = new VukaGroupBloc();
        groups.getInVukaGroups(state.displayName.memberId);
        held = { member: state.displayName, groups };
        return;
      }
      following = false;
      letGo();
    },
    complete: letGo,
  });
  return (member) => {
    if (held?.member !== member) return null;
    const { groups } = held;
    held = null;
    following = false;
    states.unsubscribe();
    return groups;
  };
}

function newAccount(): Account {
  const userRepository = new MemberRepository();
  const authenticationBloc = new AuthenticationBloc(userRepository);
  const takeGroups = startGroups(authenticationBloc);
  authenticationBloc.add(new AppStarted());
  return { userRepository, authenticationBloc, takeGroups };
}

let opened: Account | null = null;

/** Opens the first root page's account now (once the backends are chosen), rather than at its first render. */
export function openFirstAccount(): void {
  opened ??= newAccount();
}

/** One run of start-up: the account opened by `openFirstAccount` for the first caller, else a new one. */
export function openAccount(): Account {
  const account = opened ?? newAccount();
  opened = null;
  return account;
}
