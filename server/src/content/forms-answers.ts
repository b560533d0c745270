import type { FormAnswer, FormCharge, FormDefinition, FormItem, FormOption } from '../store/index.ts';

/** Fields every submission carries beside its answers. */
export const envelopeFields = new Set(['FormID', 'asapi', 'userid']);

/** The "Other" choice of a select or checklist, in field names and values. */
export const EXTRA = '~EXTRA~';

export const textLimits = { line: 500, multiline: 5000, other: 500 } as const;
/** The largest donation taken when the form sets no upper bound, in cents. */
const maxDonationCents = 100_000_000;

/** Answers that do not fit the form; the reason is shown to the person filling it in. */
export class AnswerError extends Error {}

/** What a submission holds once its answers have been checked. */
export interface CheckedAnswers {
  /** one per question on the form, in screen order; empty text when not answered */
  readonly answers: FormAnswer[];
  readonly charges: FormCharge[];
  readonly amountDueCents: number;
}

const answeredTypes = new Set(['question', 'datepicker', 'select', 'purchase', 'donation', 'checklist']);

/**
 * The blocks shown on screen, in screen order: for each row, its columns, and in each column its items.
 * Items that sit in no column are not part of the form.
 */
export function shownItems(form: FormDefinition): FormItem[] {
  const rows = form.items.filter((item) => item.type === 'row');
  const shown: FormItem[] = [];
  for (const row of rows) {
    for (const col of form.items.filter((item) => item.type === 'col' && item.sectionId === row.id)) {
      shown.push(
        ...form.items.filter(
          (item) => item.sectionId === col.id && item.type !== 'row' && item.type !== 'col',
        ),
      );
    }
  }
  return shown;
}

/** The questions that take answers, in screen order. */
export function answeredItems(form: FormDefinition): FormItem[] {
  return shownItems(form).filter((item) => answeredTypes.has(item.type));
}

export function dollars(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

/** An amount of money given as text ("25", "25.5", "25.50"), in cents; null when it is not one. */
export function parseCents(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The submitted fields of one question, by field kind. */
interface ItemFields {
  main?: string;
  other?: string;
  ticks: Set<string>;
}

const fieldPatterns: ReadonlyArray<[RegExp, (item: FormItem, m: RegExpExecArray) => string | null]> = [
  // Each gives the kind of field it is for the item it names, or null when the name does not fit the item.
  [/^txt_(\d+)_(\d+)$/, (item, m) => fits(item, m, ['question', 'datepicker'])],
  [/^sel_(\d+)_(\d+)$/, (item, m) => fits(item, m, ['select'])],
  [/^rad_(\d+)_(\d+)$/, (item, m) => fits(item, m, ['purchase'])],
  [/^donate_(\d+)_(\d+)$/, (item, m) => fits(item, m, ['donation'])],
  [
    /^ex_(\d+)-~EXTRA~$/,
    (item) => ((item.type === 'select' || item.type === 'checklist') && item.otherField ? 'other' : null),
  ],
  [
    /^chk_(\d+)_(\d+)-(\d+|~EXTRA~)$/,
    (item, m) => {
      if (item.type !== 'checklist') return null;
      const order = m[3] === EXTRA ? item.order + 1 : item.order;
      if (Number(m[2]) !== order || (m[3] === EXTRA && !item.otherField)) return null;
      return 'tick';
    },
  ],
];

function fits(item: FormItem, m: RegExpExecArray, types: readonly string[]): string | null {
  return types.includes(item.type) && Number(m[2]) === item.order ? 'main' : null;
}

function shortName(name: string): string {
  return name.length > 60 ? `${name.slice(0, 60)}...` : name;
}

/** Sorts the submitted fields under the questions they answer; any field that fits no question is refused. */
function fieldsByItem(items: readonly FormItem[], fields: Readonly<Record<string, string>>) {
  const byId = new Map(items.map((item) => [item.id, item]));
  const found = new Map<number, ItemFields>(items.map((item) => [item.id, { ticks: new Set() }]));
  for (const [name, value] of Object.entries(fields)) {
    if (envelopeFields.has(name)) continue;
    let kind: string | null = null;
    let itemId = 0;
    for (const [pattern, kindOf] of fieldPatterns) {
      const m = pattern.exec(name);
      const item = m ? byId.get(Number(m[1])) : undefined;
      if (!m || !item) continue;
      kind = kindOf(item, m);
      itemId = item.id;
      if (kind === 'tick' && value !== name.slice(name.lastIndexOf('-') + 1)) {
        throw new AnswerError(`The tick box ${shortName(name)} has an unexpected value`);
      }
      break;
    }
    if (!kind) throw new AnswerError(`The form has no field ${shortName(name)}`);
    const entry = found.get(itemId)!;
    if (kind === 'main') entry.main = value;
    else if (kind === 'other') entry.other = value;
    else entry.ticks.add(name.slice(name.lastIndexOf('-') + 1));
  }
  return found;
}

/** A question's answer as text, and what it adds to the amount due. */
interface Reading {
  readonly answer: string;
  readonly charge?: FormCharge;
}

function checkText(item: FormItem, text: string, limit: number): Reading {
  if (text.length > limit) throw new AnswerError(`"${item.title}" takes at most ${limit} characters`);
  return { answer: text };
}

function chosenOption(item: FormItem, options: readonly FormOption[], value: string): FormOption {
  const option = options.find((o) => String(o.id) === value);
  if (!option) throw new AnswerError(`"${item.title}" has no such choice`);
  return option;
}

function otherText(item: FormItem, text: string | undefined): string {
  return checkText(item, text ?? '', textLimits.other).answer;
}

function readSelect(item: FormItem, options: readonly FormOption[], f: ItemFields): Reading {
  const value = f.main ?? '';
  if (value === '') return { answer: '' };
  if (value === EXTRA && item.otherField) return { answer: `Other: ${otherText(item, f.other)}` };
  return { answer: chosenOption(item, options, value).title };
}

function readPurchase(item: FormItem, options: readonly FormOption[], f: ItemFields): Reading {
  const value = f.main ?? '';
  if (value === '') return { answer: '' };
  const option = chosenOption(item, options, value);
  const shipping = option.shippingCents > 0 ? ` (+${dollars(option.shippingCents)} S/H)` : '';
  return {
    answer: `${option.title} - ${dollars(option.priceCents)}${shipping}`,
    charge: { title: option.title, priceCents: option.priceCents, shippingCents: option.shippingCents },
  };
}

function readDonation(item: FormItem, options: readonly FormOption[], f: ItemFields): Reading {
  const value = (f.main ?? '').trim();
  if (value === '') return { answer: '' };
  if (item.displayType === 'setAmount') {
    const option = chosenOption(item, options, value);
    return {
      answer: option.title,
      charge: { title: `${item.title}: ${option.title}`, priceCents: option.priceCents, shippingCents: 0 },
    };
  }
  const cents = parseCents(value);
  if (cents === null) throw new AnswerError(`"${item.title}" must be an amount in dollars and cents`);
  if (cents === 0) return { answer: '' };
  const min = item.donationMinCents ?? 1;
  const max = item.donationMaxCents ?? maxDonationCents;
  if (cents < min) throw new AnswerError(`"${item.title}" must be at least ${dollars(min)}`);
  if (cents > max) throw new AnswerError(`"${item.title}" must be at most ${dollars(max)}`);
  return {
    answer: dollars(cents),
    charge: { title: item.title, priceCents: cents, shippingCents: 0 },
  };
}

function readChecklist(item: FormItem, options: readonly FormOption[], f: ItemFields): Reading {
  const ticked = options.filter((o) => f.ticks.has(String(o.id))).map((o) => o.title);
  const known = new Set([...options.map((o) => String(o.id)), EXTRA]);
  if ([...f.ticks].some((tick) => !known.has(tick)))
    throw new AnswerError(`"${item.title}" has no such choice`);
  const other = otherText(item, f.other);
  if (f.ticks.has(EXTRA)) ticked.push(`Other: ${other}`);
  return { answer: ticked.join('; ') };
}

function read(item: FormItem, options: readonly FormOption[], f: ItemFields): Reading {
  switch (item.type) {
    case 'question': {
      const limit = item.displayType === 'multiline' ? textLimits.multiline : textLimits.line;
      return checkText(item, f.main ?? '', limit);
    }
    case 'datepicker': {
      const value = f.main ?? '';
      if (value !== '' && !isCalendarDate(value)) throw new AnswerError(`"${item.title}" must be a date`);
      return { answer: value };
    }
    case 'select':
      return readSelect(item, options, f);
    case 'purchase':
      return readPurchase(item, options, f);
    case 'donation':
      return readDonation(item, options, f);
    default:
      return readChecklist(item, options, f);
  }
}

/** True when a required question has no answer; tick boxes and "Other" texts are never required. */
function unanswered(item: FormItem, f: ItemFields): boolean {
  if (item.optional || item.type === 'checklist') return false;
  const value = (f.main ?? '').trim();
  return value === '' || (item.type === 'donation' && parseCents(value) === 0);
}

/**
 * Checks a submission's fields against the form: every field must belong to a question on screen, choices
 * must be the question's own, dates real dates, donations within their bounds and texts within their
 * lengths, and every required question answered. Throws AnswerError with the reason.
 */
export function checkAnswers(form: FormDefinition, fields: Readonly<Record<string, string>>): CheckedAnswers {
  const items = answeredItems(form);
  const byItem = fieldsByItem(items, fields);
  const missing = items.filter((item) => unanswered(item, byItem.get(item.id)!));
  if (missing.length > 0) {
    const names = missing.map((item) => `"${item.title}"`).join(', ');
    throw new AnswerError(`Please answer every required question: ${names}`);
  }
  const answers: FormAnswer[] = [];
  const charges: FormCharge[] = [];
  for (const item of items) {
    const options = form.options.filter((option) => option.questionId === item.id);
    const reading = read(item, options, byItem.get(item.id)!);
    answers.push({ questionId: item.id, question: item.title, answer: reading.answer });
    if (reading.charge) charges.push(reading.charge);
  }
  const amountDueCents = charges.reduce((sum, c) => sum + c.priceCents + c.shippingCents, 0);
  return { answers, charges, amountDueCents };
}
