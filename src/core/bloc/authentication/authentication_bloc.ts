import { Bloc } from '../bloc.ts';
import type { MemberRepository } from '../../repository/member_repository.ts';
import { AppStarted, LoggedIn, LoggedOut, type AuthenticationEvent } from './authentication_event.ts';
import { Authenticated, Unauthenticated, Uninitialized, type AuthenticationState } from './authentication_state.ts';
import { log } from '../../../platform/log.ts';

/** What the authentication machine needs of the member repository. */
export type AuthenticationRepository = Pick<MemberRepository, 'isSignedIn' | 'getMember' | 'signOut'>;

/** Whether a member is signed in, and which: the account state of one root page. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(private readonly userRepository: AuthenticationRepository) {
    super(new Uninitialized());
  }

  protected async *mapEventToState(event: AuthenticationEvent): AsyncIterable<AuthenticationState> {
    if (event instanceof AppStarted) yield* this.mapAppStartedToState();
    else if (event instanceof LoggedIn) yield* this.mapLoggedInToState();
    else if (event instanceof LoggedOut) yield* this.mapLoggedOutToState();
  }

  private async *mapAppStartedToState(): AsyncIterable<AuthenticationState> {
    yield await this.startUpState();
  }

  /** The start-up check: any failure counts as nobody signed in. */
  private async startUpState(): Promise<AuthenticationState> {
    try {
      if (!(await this.userRepository.isSignedIn())) return new Unauthenticated();
      const member = await this.userRepository.getMember();
      log(`This is the member we are getting in authentication bloc ${member}`);
      if (!member) return new Unauthenticated();
      log('We are yeilding authenticated');
      return new Authenticated(member);
    } catch {
      return new Unauthenticated();
    }
  }

  /** The sign-in result; a user without a member document changes nothing. */
  private async *mapLoggedInToState(): AsyncIterable<AuthenticationState> {
    const member = await this.userRepository.getMember();
    if (!member) throw new Error('Please complete your registration');
    yield new Authenticated(member);
  }

  /**
   * Signs out. The sign-out starts before the state is handed on, inside the `add` that sent
   * the event (the machine is idle then), so it has reached the authentication service before
   * a fresh root page asks who is signed in. Its failure is not reported.
   */
  private async *mapLoggedOutToState(): AsyncIterable<AuthenticationState> {
    void this.userRepository.signOut().catch(() => {});
    yield new Unauthenticated();
  }
}
