/*
 * Saves filled-in forms with their answers and charges, and reads them back by form or by the hash
 * of a payment key. Answers and charges are kept as JSON text inside the submission's row, so they
 * stay as they were when sent. The submitter's details are instead joined from the accounts table
 * at read time and follow later changes there.
 */
import type { AccountType } from './accounts.ts';
import type { Db } from './db.ts';

/** One answered question, as the person who filled the form saw it. */
export interface FormAnswer {
  readonly questionId: number;
  readonly question: string;
  readonly answer: string;
}

/** One line of what a submission owes. */
export interface FormCharge {
  readonly title: string;
  readonly priceCents: number;
  readonly shippingCents: number;
}

export interface NewFormSubmission {
  readonly formId: number;
  /** null for someone not signed in */
  readonly accountId: number | null;
  readonly submittedAt: number;
  readonly answers: readonly FormAnswer[];
  readonly charges: readonly FormCharge[];
  /**
   * Stored as given; nothing here adds up the charges to check it.
   */
  readonly amountDueCents: number;
  /** hash of the key in the payment page's address; null when nothing is due */
  readonly paymentKeyHash: Buffer | null;
}

/** Who sent a submission, when they were signed in. */
export interface FormSubmitter {
  readonly type: AccountType;
  readonly dbid: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

export interface FormSubmission {
  readonly id: number;
  readonly formId: number;
  readonly submittedAt: number;
  readonly submitter: FormSubmitter | null;
  readonly answers: readonly FormAnswer[];
  readonly charges: readonly FormCharge[];
  readonly amountDueCents: number;
}

/**
 * The account columns are null together when the left join finds no account.
 */
interface SubmissionRow {
  id: number;
  form_id: number;
  submitted_at: number;
  answers: string;
  charges: string;
  amount_due_cents: number;
  type: AccountType | null;
  dbid: number | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
}

/**
 * A left join, so that submissions sent without signing in are still returned. The payment key
 * hash is not selected and so never reaches a FormSubmission.
 */
const selectSubmission = `
  SELECT s.id, s.form_id, s.submitted_at, s.answers, s.charges, s.amount_due_cents,
    a.type, a.dbid, a.first_name, a.last_name, a.email
  FROM form_submissions s LEFT JOIN accounts a ON a.id = s.account_id`;

export class FormSubmissionQueries {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly byKeyStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO form_submissions (district_id, form_id, account_id, submitted_at, answers, charges,
         amount_due_cents, payment_key_hash)
       VALUES (@districtId, @formId, @accountId, @submittedAt, @answers, @charges, @amountDueCents,
         @paymentKeyHash)`,
    );
    // Ordering by id keeps pages steady as submissions are added: limit 50 with offset 100 gives
    // the 101st to the 150th.
    this.listStmt = db.prepare<[number, number, number, number], SubmissionRow>(
      `${selectSubmission} WHERE s.district_id = ? AND s.form_id = ? ORDER BY s.id LIMIT ? OFFSET ?`,
    );
    // A submission stored with a null hash can't be found this way, because in SQL nothing equals
    // null.
    this.byKeyStmt = db.prepare<[number, Buffer], SubmissionRow>(
      `${selectSubmission} WHERE s.district_id = ? AND s.payment_key_hash = ?`,
    );
  }

  /**
   * Returns the new row's id, which the database assigns.
   */
  insert(districtId: number, submission: NewFormSubmission): number {
    // The JSON strings must come after the spread: they replace the arrays of the same names,
    // which can't be bound as SQL values.
    const result = this.insertStmt.run({
      districtId,
      ...submission,
      answers: JSON.stringify(submission.answers),
      charges: JSON.stringify(submission.charges),
    });
    // The driver types the row id as number or bigint; Number settles it to the type callers use.
    return Number(result.lastInsertRowid);
  }

  /** A form's submissions, oldest first. */
  list(districtId: number, formId: number, limit: number, offset = 0): FormSubmission[] {
    return this.listStmt.all(districtId, formId, limit, offset).map(fromRow);
  }

  byPaymentKey(districtId: number, keyHash: Buffer): FormSubmission | undefined {
    const row = this.byKeyStmt.get(districtId, keyHash);
    return row ? fromRow(row) : undefined;
  }
}

/**
 * Type and dbid decide whether there is a submitter at all; a missing name or email only becomes
 * empty text. The JSON is cast, not checked, so changing the shape of FormAnswer or FormCharge
 * also affects rows already stored.
 */
function fromRow(row: SubmissionRow): FormSubmission {
  return {
    id: row.id,
    formId: row.form_id,
    submittedAt: row.submitted_at,
    submitter:
      row.type === null || row.dbid === null
        ? null
        : {
            type: row.type,
            dbid: row.dbid,
            firstName: row.first_name ?? '',
            lastName: row.last_name ?? '',
            email: row.email ?? '',
          },
    answers: JSON.parse(row.answers) as FormAnswer[],
    charges: JSON.parse(row.charges) as FormCharge[],
    amountDueCents: row.amount_due_cents,
  };
}
