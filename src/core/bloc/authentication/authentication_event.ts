/** Events of the authentication machine. Two events are equal when they are of the same kind. */
export abstract class AuthenticationEvent {
  equals(other: unknown): boolean {
    return other instanceof AuthenticationEvent && other.constructor === this.constructor;
  }
}

/** Sent once by each root page, right after it made its machine. */
export class AppStarted extends AuthenticationEvent {
  toString(): string {
    return 'AppStarted';
  }
}

/** Sent by the login form after a sign-in, sign-up or completed registration. */
export class LoggedIn extends AuthenticationEvent {
  toString(): string {
    return 'LoggedIn';
  }
}

/** Sent by the log-out confirmation. */
export class LoggedOut extends AuthenticationEvent {
  toString(): string {
    return 'LoggedOut';
  }
}
