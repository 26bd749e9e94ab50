/** Events of the sign-in machine. */
export abstract class LoginEvent {
  abstract equals(other: unknown): boolean;
}

/** The "SIGN IN" button: e-mail and password as the person typed them (the e-mail trimmed). */
export class LoginWithCredentialsPressed extends LoginEvent {
  constructor(readonly email: string, readonly password: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LoginWithCredentialsPressed && other.email === this.email && other.password === this.password;
  }

  /** The password never appears here. */
  toString(): string {
    return `LoginWithCredentialsPressed { email: ${this.email} }`;
  }
}
