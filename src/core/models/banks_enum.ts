import { CIRCLE_DAYS, MAX_MULTIPLE } from '../stored/group.ts';

/** How many days one period of a circle lasts. A group stores the days, not the value. */
export enum VukaCircle {
  Two,
  Three,
  Four,
  Five,
  Six,
  Seven,
  Fourteen,
  Thirty,
}

/** Entry i is the number of days of the `VukaCircle` with index i. */
export const vukaCircleList: readonly number[] = Object.freeze([...CIRCLE_DAYS]);

/** How many slots a member takes in a group. */
export enum MultiplyContribution {
  One,
  Two,
  Three,
  Four,
  Five,
  Six,
  Seven,
  Eight,
  Nine,
}

/** Entry i is the number of slots of the `MultiplyContribution` with index i. */
export const multipleContributionList: readonly number[] = Object.freeze(Array.from({ length: MAX_MULTIPLE }, (_, index) => index + 1));

/** The text form of a period length, such as "VukaCircle.Fourteen". */
export function vukaCircleText(value: VukaCircle): string {
  return `VukaCircle.${VukaCircle[value]}`;
}

/** The text form of a multiple, such as "MultiplyContribution.Nine". */
export function multiplyContributionText(value: MultiplyContribution): string {
  return `MultiplyContribution.${MultiplyContribution[value]}`;
}

/** Every value of a numeric enumeration, in declaration order. */
export const vukaCircles: readonly VukaCircle[] = vukaCircleList.map((_, index) => index as VukaCircle);
export const multiplyContributions: readonly MultiplyContribution[] = multipleContributionList.map(
  (_, index) => index as MultiplyContribution,
);
