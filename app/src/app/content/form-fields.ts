import { sameId } from '../core/same-id';
import {
  FormDefinition,
  FormOption,
  FormQuestion,
  formLayout,
  hasOther,
  isOptional,
  optionsOf,
} from './form-definition';

/** The "Other" choice of a select or checklist, in field names and values. */
export const EXTRA = '~EXTRA~';

export type AnswerValue = string | number | boolean | null | undefined;
export type ControlKind = 'text' | 'textarea' | 'date' | 'number' | 'select' | 'other' | 'tick';

/** One control on the form: its field name and the value the person has given. */
export class AnswerControl {
  value: AnswerValue = undefined;

  constructor(
    readonly name: string,
    readonly kind: ControlKind,
    /** what a tick box says beside it */
    readonly label = '',
  ) {}
}

/** A block of the form with its controls. */
export interface FormBlock {
  readonly item: FormQuestion;
  readonly options: FormOption[];
  /** the text, date, number or drop-down control */
  readonly main?: AnswerControl;
  /** a checklist's boxes, one per option */
  readonly ticks: AnswerControl[];
  /** a checklist's "Other" box */
  readonly otherTick?: AnswerControl;
  /** the free text of an "Other" answer */
  readonly other?: AnswerControl;
}

export interface BlockColumn {
  readonly item: FormQuestion;
  readonly blocks: FormBlock[];
}

export interface BlockRow {
  readonly item: FormQuestion;
  readonly columns: BlockColumn[];
}

const key = (item: FormQuestion) => `${item.ID}_${item.Order}`;

/** The field names of the form builder's controls. */
export const fieldNames = {
  text: (item: FormQuestion) => `txt_${key(item)}`,
  select: (item: FormQuestion) => `sel_${key(item)}`,
  purchase: (item: FormQuestion) => `rad_${key(item)}`,
  donation: (item: FormQuestion) => `donate_${key(item)}`,
  other: (item: FormQuestion) => `ex_${item.ID}-${EXTRA}`,
  tick: (item: FormQuestion, option: FormOption) => `chk_${option.QuestionID}_${item.Order}-${option.ID}`,
  /** The "Other" box counts one past the item's `Order`. */
  otherTick: (item: FormQuestion) => `chk_${item.ID}_${Number(item.Order) + 1}-${EXTRA}`,
};

function mainControl(item: FormQuestion): AnswerControl | undefined {
  switch (item.Type) {
    case 'question':
      return new AnswerControl(fieldNames.text(item), item.DisplayType === 'multiline' ? 'textarea' : 'text');
    case 'datepicker':
      return new AnswerControl(fieldNames.text(item), 'date');
    case 'select':
      return new AnswerControl(fieldNames.select(item), 'select');
    case 'purchase':
      return new AnswerControl(fieldNames.purchase(item), 'select');
    case 'donation':
      return new AnswerControl(
        fieldNames.donation(item),
        item.DisplayType === 'setAmount' ? 'select' : 'number',
      );
    default:
      return undefined;
  }
}

/** The block of one item, with a fresh control for every answer it takes. */
export function formBlock(form: FormDefinition, item: FormQuestion): FormBlock {
  const options = optionsOf(form, item);
  const checklist = item.Type === 'checklist';
  const withOther = (checklist || item.Type === 'select') && hasOther(item);
  return {
    item,
    options,
    main: mainControl(item),
    ticks: checklist
      ? options.map((option) => new AnswerControl(fieldNames.tick(item, option), 'tick', option.Title ?? ''))
      : [],
    otherTick:
      checklist && withOther ? new AnswerControl(fieldNames.otherTick(item), 'tick', 'Other') : undefined,
    other: withOther ? new AnswerControl(fieldNames.other(item), 'other') : undefined,
  };
}

/** The form's rows, columns and blocks, ready to be shown and filled in. */
export function formBlocks(form: FormDefinition): BlockRow[] {
  return formLayout(form).map((row) => ({
    item: row.item,
    columns: row.columns.map((col) => ({
      item: col.item,
      blocks: col.blocks.map((item) => formBlock(form, item)),
    })),
  }));
}

/** True while a select's " Other " choice is made, which shows its text field. */
export function otherChosen(block: FormBlock): boolean {
  return block.item.Type === 'select' && block.main?.value === EXTRA;
}

/** The controls on screen, in screen order; a select's "Other" text counts only while it shows. */
export function answerControls(rows: readonly BlockRow[]): AnswerControl[] {
  return rows.flatMap((row) =>
    row.columns.flatMap((col) =>
      col.blocks.flatMap((block) => {
        const other = block.other && (block.item.Type === 'checklist' || otherChosen(block));
        return [
          ...(block.main ? [block.main] : []),
          ...block.ticks,
          ...(block.otherTick ? [block.otherTick] : []),
          ...(other ? [block.other!] : []),
        ];
      }),
    ),
  );
}

/** The item whose `ID` is `id`; an empty record when there is none. */
export function questionById(form: FormDefinition, id: string): Partial<FormQuestion> {
  return (form.form_questions ?? []).find((item) => sameId(item.ID, id)) ?? {};
}

const isEmpty = (value: AnswerValue) => value === undefined || value === null || value === '' || value === 0;

/**
 * The required answers not given: a field is required when its item is not optional and its name holds
 * neither "EXTRA" nor "chk", so tick boxes and "Other" texts never are.
 */
export function unansweredFields(form: FormDefinition, controls: readonly AnswerControl[]): AnswerControl[] {
  return controls.filter((control) => {
    const item = questionById(form, control.name.split('_')[1] ?? '');
    const exempt = control.name.includes('EXTRA') || control.name.includes('chk');
    return !isOptional(item) && !exempt && isEmpty(control.value);
  });
}

export function requiredMessage(count: number): string {
  return `You must fill out ${count} more required field${count > 1 ? 's' : ''}!`;
}

/**
 * The submission's fields in order: `FormID`, `asapi`, `userid`, then each control; a ticked box sends
 * the text after the last "-" of its name, an unticked one nothing.
 */
export function submissionFields(
  form: FormDefinition,
  userid: string,
  controls: readonly AnswerControl[],
): Array<[string, string]> {
  const fields: Array<[string, string]> = [
    ['FormID', String(form.form_settings?.DATA?.ID ?? '')],
    ['asapi', 'true'],
    ['userid', userid],
  ];
  for (const { name, value } of controls) {
    if (name.startsWith('chk')) {
      if (value === true) fields.push([name, name.slice(name.lastIndexOf('-') + 1)]);
    } else {
      fields.push([name, value === undefined || value === null ? '' : String(value)]);
    }
  }
  return fields;
}
