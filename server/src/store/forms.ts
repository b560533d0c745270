/*
 * Stores form definitions per district and puts them back together on reading. A definition is
 * spread over three tables: one row for the form, one for each item and one for each option, tied
 * together by district and form id. Writing numbers items and options by their index in the array,
 * and reading sorts by that number, so both lists come back in the order they were given. The
 * statements are prepared once in the constructor and reused by the methods.
 */
import type { Db } from './db.ts';

export type FormItemType =
  | 'row'
  | 'col'
  | 'header'
  | 'paragraph'
  | 'question'
  | 'datepicker'
  | 'select'
  | 'purchase'
  | 'donation'
  | 'checklist';

/** One item of a form's layout: a row, a column inside a row, or a block inside a column. */
export interface FormItem {
  readonly id: number;
  readonly type: FormItemType;
  /** the containing item: a column names its row, every other item its column; 0 for rows */
  readonly sectionId: number;
  /** a column's width in twelfths */
  readonly size: number;
  /** position number, part of the answer field names */
  readonly order: number;
  readonly title: string;
  /** help text as markup */
  readonly description: string;
  readonly optional: boolean;
  /** "multiline" for questions; "default" or "setAmount" for donations */
  readonly displayType: string;
  /** a select or checklist also takes a free-text "Other" answer */
  readonly otherField: boolean;
  readonly donationSuggestion: string;
  /**
   * Amounts are whole cents, so 2500 means 25.00. Null is passed through on reading and is not
   * turned into 0, so callers must tell the two apart.
   */
  readonly donationMinCents: number | null;
  readonly donationMaxCents: number | null;
}

/** A choice of a select, purchase, set-amount donation or checklist. */
export interface FormOption {
  readonly id: number;
  /**
   * Options form one flat list for the whole form, so a caller has to match them to their items by
   * this id.
   */
  readonly questionId: number;
  readonly title: string;
  readonly priceCents: number;
  readonly shippingCents: number;
}

export interface FormDefinition {
  readonly id: number;
  readonly title: string;
  readonly submitText: string;
  /** in layout order */
  readonly items: readonly FormItem[];
  /** in list order */
  readonly options: readonly FormOption[];
}

/**
 * The row interfaces describe what SQLite returns and are not checked against the SQL text. A
 * column added to a SELECT must be added here and in the mapping too.
 */
interface FormRow {
  id: number;
  title: string;
  submit_text: string;
}

interface ItemRow {
  id: number;
  type: FormItemType;
  section_id: number;
  size: number;
  ord: number;
  title: string;
  description: string;
  /**
   * SQLite has no boolean type, so the flags are stored as 0 or 1.
   */
  optional: number;
  display_type: string;
  other_field: number;
  donation_suggestion: string;
  donation_min_cents: number | null;
  donation_max_cents: number | null;
}

interface OptionRow {
  id: number;
  question_id: number;
  title: string;
  price_cents: number;
  shipping_cents: number;
}

/** Form definitions; the caller wraps an insert in a transaction. */
export class FormQueries {
  private readonly insertFormStmt;
  private readonly insertItemStmt;
  private readonly insertOptionStmt;
  private readonly formStmt;
  private readonly itemsStmt;
  private readonly optionsStmt;
  private readonly countStmt;

  constructor(db: Db) {
    this.insertFormStmt = db.prepare(
      `INSERT INTO forms (district_id, id, title, submit_text) VALUES (@districtId, @id, @title, @submitText)`,
    );
    this.insertItemStmt = db.prepare(
      `INSERT INTO form_items (district_id, id, form_id, position, type, section_id, size, ord, title,
         description, optional, display_type, other_field, donation_suggestion, donation_min_cents,
         donation_max_cents)
       VALUES (@districtId, @id, @formId, @position, @type, @sectionId, @size, @order, @title,
         @description, @optional, @displayType, @otherField, @donationSuggestion, @donationMinCents,
         @donationMaxCents)`,
    );
    this.insertOptionStmt = db.prepare(
      `INSERT INTO form_options (district_id, id, form_id, question_id, position, title, price_cents,
         shipping_cents)
       VALUES (@districtId, @id, @formId, @questionId, @position, @title, @priceCents, @shippingCents)`,
    );
    this.formStmt = db.prepare<[number, number], FormRow>(
      'SELECT id, title, submit_text FROM forms WHERE district_id = ? AND id = ?',
    );
    // Without ORDER BY, SQLite promises no row order and the layout could come back shuffled.
    this.itemsStmt = db.prepare<[number, number], ItemRow>(
      `SELECT id, type, section_id, size, ord, title, description, optional, display_type, other_field,
         donation_suggestion, donation_min_cents, donation_max_cents
       FROM form_items WHERE district_id = ? AND form_id = ? ORDER BY position`,
    );
    this.optionsStmt = db.prepare<[number, number], OptionRow>(
      `SELECT id, question_id, title, price_cents, shipping_cents
       FROM form_options WHERE district_id = ? AND form_id = ? ORDER BY position`,
    );
    this.countStmt = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM forms WHERE district_id = ?',
    );
  }

  insert(districtId: number, form: FormDefinition): void {
    // The form's id is renamed because the spreads below bring in each item's and option's own
    // `id`.
    const { id: formId } = form;
    this.insertFormStmt.run({ districtId, id: formId, title: form.title, submitText: form.submitText });
    // The two flags must come after the spread so that they replace its booleans, which
    // better-sqlite3 refuses to bind. The third item of a form, with `optional: true`, is written
    // with position 2 and optional 1.
    form.items.forEach((item, position) =>
      this.insertItemStmt.run({
        districtId,
        formId,
        position,
        ...item,
        optional: item.optional ? 1 : 0,
        otherField: item.otherField ? 1 : 0,
      }),
    );
    form.options.forEach((option, position) =>
      this.insertOptionStmt.run({ districtId, formId, position, ...option }),
    );
  }

  /**
   * The form row is read first, so an unknown id costs one query and gives undefined. A form that
   * has no items or options gives empty arrays.
   */
  byId(districtId: number, id: number): FormDefinition | undefined {
    const form = this.formStmt.get(districtId, id);
    if (!form) return undefined;
    return {
      id: form.id,
      title: form.title,
      submitText: form.submit_text,
      items: this.itemsStmt.all(districtId, id).map(itemFromRow),
      options: this.optionsStmt.all(districtId, id).map((row) => ({
        id: row.id,
        questionId: row.question_id,
        title: row.title,
        priceCents: row.price_cents,
        shippingCents: row.shipping_cents,
      })),
    };
  }

  /**
   * An ungrouped count gives one row even when nothing matches, so a district without forms yields
   * 0. The fallback covers the undefined in the type of `get`.
   */
  count(districtId: number): number {
    return this.countStmt.get(districtId)?.n ?? 0;
  }
}

function itemFromRow(row: ItemRow): FormItem {
  return {
    id: row.id,
    type: row.type,
    sectionId: row.section_id,
    size: row.size,
    order: row.ord,
    title: row.title,
    description: row.description,
    optional: row.optional === 1,
    displayType: row.display_type,
    otherField: row.other_field === 1,
    donationSuggestion: row.donation_suggestion,
    donationMinCents: row.donation_min_cents,
    donationMaxCents: row.donation_max_cents,
  };
}
