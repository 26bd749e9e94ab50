import type { Member } from '../../models/member.ts';

/**
 * The account state of one root page. Two states are equal when they are of the same kind and
 * carry the very same member object (members have no value equality).
 */
export abstract class AuthenticationState {
  equals(other: unknown): boolean {
    return other instanceof AuthenticationState && other.constructor === this.constructor;
  }
}

/** The start-up check has not settled yet. */
export class Uninitialized extends AuthenticationState {
  toString(): string {
    return 'Uninitialized';
  }
}

/** A member is signed in. */
export class Authenticated extends AuthenticationState {
  constructor(readonly displayName: Member) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof Authenticated && other.displayName === this.displayName;
  }

  toString(): string {
    return `Authenticated { displayName: ${this.displayName} }`;
  }
}

/** Nobody is signed in, or the signed-in user has not completed registration. */
export class Unauthenticated extends AuthenticationState {
  toString(): string {
    return 'Unauthenticated';
  }
}
