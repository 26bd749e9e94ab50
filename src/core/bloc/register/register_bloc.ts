import { Bloc } from '../bloc.ts';
import { errorText } from '../error_text.ts';
import { describeUser } from '../../../platform/auth.ts';
import type { MemberRepository } from '../../repository/member_repository.ts';
import { LoginWithGooglePressed, SignUpSubmitted, type RegisterEvent } from './register_event.ts';
import { RegisterState } from './register.ts';
import { log } from '../../../platform/log.ts';

/** What sign-up and Google sign-in need of the member repository. */
export type RegisterRepository = Pick<
  MemberRepository,
  'signUp' | 'signInWithCredentials' | 'signInWithGoogle' | 'getMemberFromId'
>;

/**
 * Signs a new member up, resumes a registration that was never completed, and runs Google
 * sign-in, telling a Google account with a member document from one without.
 */
export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(private readonly userRepository: RegisterRepository) {
    super(RegisterState.empty());
  }

  protected async *mapEventToState(event: RegisterEvent): AsyncIterable<RegisterState> {
    if (event instanceof SignUpSubmitted) {
      yield* this.mapFormSubmittedToState(event.email, event.password);
    } else if (event instanceof LoginWithGooglePressed) {
      yield* this.mapLoginWithGooglePressedToState();
    }
  }

  private async *mapFormSubmittedToState(email: string, password: string) {
    yield RegisterState.loading();
    let signUpError: unknown;
    try {
      await this.userRepository.signUp({ email, password });
      yield RegisterState.success();
      return;
    } catch (error) {
      signUpError = error;
    }
    // The e-mail may belong to an account whose registration was never completed: such an
    // account has no display name, since the registration form sets it last.
    let displayName: string | null | undefined;
    try {
      const user = await this.userRepository.signInWithCredentials(email, password);
      displayName = user.displayName;
      log(`This is the user i am geting ${describeUser(user)} and ${displayName}`);
    } catch {
      yield RegisterState.failure(errorText(signUpError));
      return;
    }
    if (displayName) {
      log('I and in the else case');
      yield RegisterState.failure(errorText(signUpError));
    } else {
      yield RegisterState.success();
    }
  }

  private async *mapLoginWithGooglePressedToState() {
    yield RegisterState.loading();
    let hasMember: boolean;
    try {
      log('Trying to login with google');
      const user = await this.userRepository.signInWithGoogle();
      log(`Getting this user from google ${describeUser(user)}`);
      const member = await this.userRepository.getMemberFromId(user.uid);
      log(`Getting this Member from google ${member ?? null}`);
      hasMember = member !== null && member !== undefined;
    } catch (error) {
      log('yielding failure in registerState');
      yield RegisterState.failure(errorText(error));
      return;
    }
    if (hasMember) {
      log('Yielding Logedin in register bloc');
      yield RegisterState.logedIn();
    } else {
      yield RegisterState.success();
    }
  }
}
