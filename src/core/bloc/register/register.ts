/** What the registration machine reports. At most one flag is true; every state is a new object. */
export class RegisterState {
  private constructor(
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
    readonly isLoggedIn: boolean,
    readonly message: string,
  ) {}

  static empty(): RegisterState {
    return new RegisterState(false, false, false, false, '');
  }

  static loading(): RegisterState {
    return new RegisterState(true, false, false, false, '');
  }

  /** Signed in without a member document: the registration form follows. */
  static success(): RegisterState {
    return new RegisterState(false, true, false, false, '');
  }

  static failure(message: string): RegisterState {
    return new RegisterState(false, false, true, false, message);
  }

  /** A Google sign-in found an existing member. */
  static logedIn(): RegisterState {
    return new RegisterState(false, false, false, true, '');
  }

  toString(): string {
    return `RegisterState {\n  isSubmitting: ${this.isSubmitting},\n  isSuccess: ${this.isSuccess},\n  isFailure: ${this.isFailure},\n  isLoggedIn: ${this.isLoggedIn},\n}`;
  }
}
