/*
 * Turns a sign-in event into states: loading first, then success or failure once the repository's
 * promise settles. The user that the repository returns is dropped, because the states carry only
 * flags and a message.
 */
import { Bloc } from '../bloc.ts';
import { errorText } from '../error_text.ts';
import type { MemberRepository } from '../../repository/member_repository.ts';
import { LoginWithCredentialsPressed, type LoginEvent } from './login_event.ts';
import { LoginState } from './login_state.ts';

/** What sign-in needs of the member repository. */
export type LoginRepository = Pick<MemberRepository, 'signInWithCredentials'>;

/** Signs an existing member in with e-mail and password. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly userRepository: LoginRepository) {
    super(LoginState.empty());
  }

  protected async *mapEventToState(event: LoginEvent): AsyncIterable<LoginState> {
    if (event instanceof LoginWithCredentialsPressed) {
      yield* this.mapLoginWithCredentialsPressedToState({ email: event.email, password: event.password });
    }
  }

  private async *mapLoginWithCredentialsPressedToState({ email, password }: { email: string; password: string }) {
    yield LoginState.loading();
    try {
      await this.userRepository.signInWithCredentials(email, password);
    } catch (error) {
      // The rejection becomes a state instead of leaving the generator as an error; without the
      // return below, success would be yielded right after this failure.
      yield LoginState.failure(errorText(error));
      return;
    }
    yield LoginState.success();
  }
}
