import { isTruthyFlag } from '../core/district';
import { sameId } from '../core/same-id';

type Id = number | string;

/** One item of a form's layout (a row, a column or a block), as the form builder sends it. */
export interface FormQuestion {
  [field: string]: unknown;
  ID: Id;
  Type: string;
  SectionID: Id;
  Size?: number | string;
  Order?: number | string;
  Title?: string;
  Description?: string;
  Optional?: unknown;
  DisplayType?: string;
  OtherField?: unknown;
  DonationSuggestionAmount?: number | string | null;
  DonationMinAmount?: number | string | null;
  DonationMaxAmount?: number | string | null;
}

/** A choice of a select, purchase, set-amount donation or checklist. */
export interface FormOption {
  [field: string]: unknown;
  ID: Id;
  QuestionID: Id;
  Title?: string;
  Price?: number | string;
  ShippingAndHandling?: number | string;
}

/** The reply of the form builder's "getForm", used as it arrives. */
export interface FormDefinition {
  [field: string]: unknown;
  form_settings?: { DATA?: { ID?: Id; Title?: string; SubmitText?: string } };
  form_questions?: FormQuestion[];
  form_options?: FormOption[];
}

export const isOptional = (item: Pick<FormQuestion, 'Optional'>) => isTruthyFlag(item.Optional);
export const hasOther = (item: Pick<FormQuestion, 'OtherField'>) => isTruthyFlag(item.OtherField);

/** The item's choices, in list order. */
export function optionsOf(form: FormDefinition, item: FormQuestion): FormOption[] {
  return (form.form_options ?? []).filter((option) => sameId(option.QuestionID, item.ID));
}

/** "Yearbook - $35", with " (+$5 S/H)" when the option carries shipping and handling. */
export function purchaseLabel(option: FormOption): string {
  const shipping = Number(option.ShippingAndHandling ?? 0);
  const extra = shipping > 0 ? ` (+$${option.ShippingAndHandling} S/H)` : '';
  return `${option.Title ?? ''} - $${option.Price ?? ''}${extra}`;
}

export interface FormColumn {
  readonly item: FormQuestion;
  readonly blocks: FormQuestion[];
}

export interface FormRow {
  readonly item: FormQuestion;
  readonly columns: FormColumn[];
}

const isLayout = (item: FormQuestion) => item.Type === 'row' || item.Type === 'col';

/**
 * Rows in list order, each with its columns, each with the blocks that name it; an item that sits in no
 * column is left out.
 */
export function formLayout(form: FormDefinition): FormRow[] {
  const items = form.form_questions ?? [];
  return items
    .filter((item) => item.Type === 'row')
    .map((row) => ({
      item: row,
      columns: items
        .filter((col) => col.Type === 'col' && sameId(col.SectionID, row.ID))
        .map((col) => ({
          item: col,
          blocks: items.filter((item) => !isLayout(item) && sameId(item.SectionID, col.ID)),
        })),
    }));
}
