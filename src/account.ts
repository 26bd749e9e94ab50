/**
 * A root page's account: its repository and authentication machine, sent `AppStarted` as they are
 * made. No screen code: a stored session's start opens the first one before the screens' code has
 * come (see start.ts), so that the session and the member are checked meanwhile.
 */
import { AuthenticationBloc } from './core/bloc/authentication/authentication_bloc.ts';
import { AppStarted } from './core/bloc/authentication/authentication_event.ts';
import { MemberRepository } from './core/repository/member_repository.ts';

export interface Account {
  userRepository: MemberRepository;
  authenticationBloc: AuthenticationBloc;
}

function newAccount(): Account {
  const userRepository = new MemberRepository();
  const authenticationBloc = new AuthenticationBloc(userRepository);
  authenticationBloc.add(new AppStarted());
  return { userRepository, authenticationBloc };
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
