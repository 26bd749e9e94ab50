/**
 * One savings group: the document "vukaGroup/{groupId}".
 *
 * Slot ids: each entry of "membersId" is one digit k (1 to 9) followed by a member id. A member who
 * takes part with the multiple k holds the slot ids with the digits 1 to k; "1" followed by the
 * member id marks membership; the list order is the harvest order; "members" (harvested) and
 * "weeklyUpdate" (seed paid this period) are keyed by slot id.
 */
import { Timestamp, type DocumentReference, type DocumentSnapshot } from '../../platform/documents.ts';
import { multipleContributionList, vukaCircleList, type MultiplyContribution, type VukaCircle } from './banks_enum.ts';
import { getCurrencyFromString, getCurrencyString, type Currency } from './currency_enum.ts';
import { GROUP_FIELDS } from '../stored/group.ts';
import { readStored, type StoredChange, type StoredOf } from './stored_values.ts';

/** The slot ids of a member who takes part with `multiple` slots: "1"+id, "2"+id, … in this order. */
export function slotIds(memberId: string, multiple: number): string[] {
  return Array.from({ length: multiple }, (_, index) => `${index + 1}${memberId}`);
}

/** The member id of a slot id: everything after its first character. */
export function memberIdOfSlot(slotId: string): string {
  return slotId.slice(1);
}

/** The slot number of a slot id: its first character, read as a number. */
export function slotNumberOf(slotId: string): number {
  return Number(slotId.charAt(0));
}

/** The slot id that marks a member's membership of a group. */
export function membershipSlot(memberId: string): string {
  return `1${memberId}`;
}

/** The member ids of a list of slot ids, each once, in the order of first appearance. */
export function distinctMemberIds(membersId: readonly string[]): string[] {
  return [...new Set(membersId.map(memberIdOfSlot))];
}

type Fields = Record<string, unknown>;

/** A change of some of a group's keys, as a writer makes it. */
export type GroupChange = StoredChange<typeof GROUP_FIELDS>;

class GroupReadError extends Error {}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Timestamp) return `Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`;
  if (typeof value === 'object' && 'path' in value) return `DocumentReference(${String((value as { path: unknown }).path)})`;
  return String(value);
}

export interface VukaGroupKeys {
  groupId?: string;
  reference?: DocumentReference;
}

export class VukaGroup {
  readonly name?: string;
  readonly adminId?: string;
  readonly displayPic?: string;
  /** The slot ids of all members, the admin's included, in harvest order. */
  readonly membersId: readonly string[];
  readonly seed?: number;
  readonly groupOpen?: boolean;
  readonly adminPaid?: boolean;
  readonly announcement?: string;
  readonly circle?: number;
  /** Slot id to whether the slot has harvested in the running circle. */
  readonly members?: Readonly<Record<string, boolean>>;
  /** Slot id to whether the slot's seed of the running period is confirmed. */
  readonly weeklyUpdate?: Readonly<Record<string, boolean>>;
  readonly currency?: Currency;
  readonly reference?: DocumentReference;
  readonly groupId?: string;
  readonly timestamp?: Timestamp;

  private constructor(data: Fields, keys: VukaGroupKeys) {
    const read = readStored(data, GROUP_FIELDS, 'group', ['membersId']);
    this.name = read.name ?? undefined;
    this.adminId = read.adminId ?? undefined;
    this.displayPic = read.displayPic ?? undefined;
    this.membersId = read.membersId;
    this.seed = read.seed ?? undefined;
    this.groupOpen = read.groupOpen ?? undefined;
    this.adminPaid = read.adminPaid ?? undefined;
    this.announcement = read.announcement ?? undefined;
    this.circle = read.circle ?? undefined;
    this.members = read.members ?? undefined;
    this.weeklyUpdate = read.weeklyUpdate ?? undefined;
    this.currency = getCurrencyFromString(read.currency);
    this.reference = keys.reference;
    this.groupId = keys.groupId;
    this.timestamp = read.timestamp ?? undefined;
  }

  /** The record of a document map; fails when a value has the wrong kind or "membersId" is missing. */
  static fromMap(data: Fields, keys: VukaGroupKeys = {}): VukaGroup {
    return new VukaGroup(data, keys);
  }

  /** The record of a document snapshot; fails for a document that does not exist. */
  static fromSnapshot(snapshot: DocumentSnapshot): VukaGroup {
    const data = snapshot.data();
    if (data === undefined) throw new GroupReadError(`The group ${snapshot.id} does not exist`);
    return VukaGroup.fromMap(data, { reference: snapshot.ref, groupId: snapshot.ref.path.split('/').pop() });
  }

  /** Whether the member holds the group's membership slot ("1" followed by the member id). */
  hasMember(memberId: string): boolean {
    return this.membersId.includes(membershipSlot(memberId));
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['adminId', this.adminId],
      ['displayPic', this.displayPic],
      ['membersId', this.membersId],
      ['seed', this.seed],
      ['groupOpen', this.groupOpen],
      ['reference', this.reference],
      ['groupId', this.groupId],
      ['timestamp', this.timestamp],
      ['announcement', this.announcement],
    ];
    return `VukaGroup{name: ${textForm(this.name)}${fields.map(([key, value]) => `, ${key}: ${textForm(value)}`).join('')}}`;
  }
}

export interface NewGroup {
  name: string;
  seed: number;
  adminId: string;
  displayPic: string;
  circle: VukaCircle;
  multiple: MultiplyContribution;
  currency: Currency;
  /** When the create screen was opened: the group's "timestamp". */
  openedAt: Date;
}

/** The document of a new group: its creator is its admin and holds its first k slots; open, unpaid, not started. */
export function newGroupData(group: NewGroup): StoredOf<typeof GROUP_FIELDS> {
  return {
    name: group.name,
    adminId: group.adminId,
    displayPic: group.displayPic,
    membersId: slotIds(group.adminId, multipleContributionList[group.multiple]),
    seed: group.seed,
    circle: vukaCircleList[group.circle],
    announcement: '',
    adminPaid: false,
    weeklyUpdate: {},
    members: {},
    timestamp: Timestamp.fromDate(group.openedAt),
    groupOpen: true,
    currency: getCurrencyString(group.currency),
  };
}
