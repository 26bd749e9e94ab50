/** The create-group form: the checks and readings of its typed fields, and the group it stores. */
import { GROUP_NAME_PREFIX } from '../../core/stored/group.ts';

/** Every group name begins with this prefix; the member types only what follows it. */
export const groupNamePrefix = GROUP_NAME_PREFIX;
export const seedMaxLength = 9;

/** The message for a typed name, or undefined when it passes. Counted as typed: blanks count. */
export function validateGroupName(typed: string): string | undefined {
  return typed.length >= 2 ? undefined : 'Enter a valid group name';
}

/** The name that is stored for a typed name. */
export function savedGroupName(typed: string): string {
  return groupNamePrefix + typed;
}

/** Decimal digits with at most one point, and at least one digit. */
const seedPattern = /^(?:\d+\.?\d*|\.\d+)$/;

/** The message for a typed seed, or undefined when it passes. */
export function validateSeed(typed: string): string | undefined {
  return seedPattern.test(typed) ? undefined : 'Enter valid Price';
}

/** The seed that is stored for a typed seed that passed `validateSeed`. */
export function savedSeed(typed: string): number {
  return Number(typed);
}

/** A banner of the create road: what it is about, its message and title (the banner's default title when none). */
export interface CreateProblem {
  kind: 'fields' | 'picture' | 'multiple';
  message: string;
  title?: string;
}

/**
 * What stops "Create group" before anything is stored, in the order checked: the typed fields,
 * then the picture, then the multiple. Undefined when nothing does.
 */
export function createProblem({ fieldsValid, hasPicture, hasMultiple }: { fieldsValid: boolean; hasPicture: boolean; hasMultiple: boolean }): CreateProblem | undefined {
  if (!fieldsValid) return { kind: 'fields', message: 'Please fill in correct details' };
  if (!hasPicture) return { kind: 'picture', message: 'Please pick a group image', title: 'Group Image required' };
  if (!hasMultiple) {
    return {
      kind: 'multiple',
      message: 'Please choose the number of multiple you are CAPABLE and READY to participate in.',
      title: 'Contribution multiple required',
    };
  }
  return undefined;
}
