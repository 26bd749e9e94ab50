/**
 * Loans and their funders in the database: "loan/{loanId}" and "loan/{loanId}/funder/{id}".
 *
 * A loan's id is the code of the short link that asked for it. Granting is one transaction on
 * the loan's place and the group as they are now: an existing loan, a writer who is not the
 * group's admin and a loanee without a slot are refused with a `LoanRefusal`, and nothing is
 * written. Any other failure is "Unable to create loan".
 */
import { Observable } from 'rxjs';
import { currentUser } from '../../platform/auth.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  where,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from '../../platform/documents.ts';
import { Funder, Loan } from '../models/loan.ts';
import { VukaGroup } from '../models/vuka_group.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { vukaGroupCollectionRef } from './vuka_group_services.ts';

/** The collection "loan", made at first use. */
export const loanCollectionRef = madeAtFirstUse(() => collection('loan'));

/** The "funder" collection of the loan `loanId`. */
export function funderCollectionRef(loanId: string): CollectionReference {
  return collection(loanCollectionRef(), loanId, 'funder');
}

/** A loan step that the loan or the group as they are now do not allow; its texts are for the banner. */
export class LoanRefusal extends Error {
  constructor(message: string, readonly title = 'Error Message') {
    super(message);
    this.name = 'LoanRefusal';
  }
}

export const loanRefusals = {
  granted: () => new LoanRefusal('This loan has already been granted'),
  notAdmin: () => new LoanRefusal("Sorry, you can't grant this loan because you are not the admin"),
  notValid: () => new LoanRefusal('This loan link is not valid'),
};

/** The message of every other failure to store a loan or a funder. */
export const unableToCreateLoan = 'Unable to create loan';

/** The records of a snapshot's documents, in its order, leaving out each that cannot be read. */
function readable<T>(docs: readonly QueryDocumentSnapshot[], read: (document: QueryDocumentSnapshot) => T, kind: string): T[] {
  const list: T[] = [];
  for (const document of docs) {
    try {
      list.push(read(document));
    } catch {
      console.log(`Skipping unreadable ${kind} ${document.ref.path}`);
    }
  }
  return list;
}

/** A live query as lists of records; a failed snapshot ends the stream with its error. */
function liveList<T>(source: Query, read: (document: QueryDocumentSnapshot) => T, kind: string): Observable<T[]> {
  return new Observable<T[]>((subscriber) =>
    onSnapshot(
      source,
      (snapshot) => {
        if (snapshot.docs) subscriber.next(readable(snapshot.docs, read, kind));
      },
      (error) => subscriber.error(error),
    ),
  );
}

export function loanRef(loanId: string): DocumentReference {
  return doc(loanCollectionRef(), loanId);
}

export class LoanService {
  private constructor() {}

  /** One loan, live. A snapshot that cannot be read as a loan, or a failed one, ends the stream with an error. */
  static getLoan(loanId: string): Observable<Loan> {
    return new Observable<Loan>((subscriber) =>
      onSnapshot(
        loanRef(loanId),
        (snapshot) => {
          let loan: Loan;
          try {
            loan = Loan.fromSnapshot(snapshot);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          subscriber.next(loan);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /**
   * The group's loans, live, in the database's order (by id). A loan that cannot be read is left
   * out with the console line "Skipping unreadable loan <path>".
   */
  static getLoans(groupId: string): Observable<Loan[]> {
    return liveList(query(loanCollectionRef(), where('vukaGroupId', '==', groupId)), Loan.fromSnapshot, 'loan');
  }

  /**
   * Grants `loan` under the id `loanId`, in one transaction on the loan's place and its group as
   * they are now. Refuses, with a `LoanRefusal`, a loan already stored there, a writer who is not
   * the group's admin and a loanee who holds no slot of the group (or a group that is gone);
   * fails with "Unable to create loan" for anything else. Writes nothing unless it succeeds.
   */
  static async createNewLoan(loanId: string, loan: Loan): Promise<void> {
    const reference = loanRef(loanId);
    try {
      await runTransaction(async (transaction) => {
        if ((await transaction.get(reference)).exists()) throw loanRefusals.granted();
        const snapshot = await transaction.get(doc(vukaGroupCollectionRef(), loan.vukaGroupId ?? ''));
        if (!snapshot.exists()) throw loanRefusals.notValid();
        const group = VukaGroup.fromSnapshot(snapshot);
        const writer = currentUser()?.uid;
        if (writer === undefined || group.adminId !== writer) throw loanRefusals.notAdmin();
        if (!loan.loaneeId || !group.hasMember(loan.loaneeId)) throw loanRefusals.notValid();
        transaction.set(reference, loan.toMap());
      });
    } catch (error) {
      if (error instanceof LoanRefusal) throw error;
      throw new Error(unableToCreateLoan, { cause: error });
    }
  }

  /** Whether a loan is stored under `loanId`. */
  static async isGranted(loanId: string): Promise<boolean> {
    return (await getDoc(loanRef(loanId))).exists();
  }
}

export class FunderService {
  private constructor() {}

  /** The loan's funders, read once, in the database's order. */
  static async getFundersList(loanId: string): Promise<Funder[]> {
    const snapshot = await getDocs(funderCollectionRef(loanId));
    return readable(snapshot.docs, Funder.fromSnapshot, 'funder');
  }

  /** The loan's funders, live, in the database's order; unreadable ones are left out. */
  static getFunders(loanId: string): Observable<Funder[]> {
    return liveList(funderCollectionRef(loanId), Funder.fromSnapshot, 'funder');
  }
}
