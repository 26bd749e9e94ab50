/** What the sign-in machine reports. At most one flag is true; every state is a new object. */
export class LoginState {
  private constructor(
    readonly isSubmitting: boolean,
    readonly isSuccess: boolean,
    readonly isFailure: boolean,
    readonly message: string,
  ) {}

  static empty(): LoginState {
    return new LoginState(false, false, false, '');
  }

  static loading(): LoginState {
    return new LoginState(true, false, false, '');
  }

  static success(): LoginState {
    return new LoginState(false, true, false, '');
  }

  static failure(message: string): LoginState {
    return new LoginState(false, false, true, message);
  }

  toString(): string {
    return `LoginState {\n  isSubmitting: ${this.isSubmitting},\n  isSuccess: ${this.isSuccess},\n  isFailure: ${this.isFailure},\n}`;
  }
}
