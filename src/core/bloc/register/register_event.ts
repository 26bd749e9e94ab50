/** Events of the registration machine. */
export abstract class RegisterEvent {
  abstract equals(other: unknown): boolean;
}

/** The "SIGN UP" button. */
export class SignUpSubmitted extends RegisterEvent {
  constructor(readonly email: string, readonly password: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SignUpSubmitted && other.email === this.email && other.password === this.password;
  }

  /** The password never appears here. */
  toString(): string {
    return `SignUpSubmitted { email: ${this.email} }`;
  }
}

/** The Google sign-in button. Google sign-in is the registration machine's work. */
export class LoginWithGooglePressed extends RegisterEvent {
  equals(other: unknown): boolean {
    return other instanceof LoginWithGooglePressed;
  }

  toString(): string {
    return 'LoginWithGooglePressed';
  }
}
