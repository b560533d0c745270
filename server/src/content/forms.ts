/*
 * Answers the form endpoint's operations: one gives a form's definition, two give its submissions
 * to administrators, as pages of rows or as a CSV download. Each finds its form through the same
 * `id` field. Both submission operations shape people and times with the same row function, so a
 * change there shows in the reply and in the file.
 */
import { registerOperations, type Endpoints, type OperationContext } from '../http/envelope.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { requireAdmin, userIdOf } from '../http/identity.ts';
import { wholeNumber } from '../http/school.ts';
import type { FormDefinition, FormItem, FormOption, FormSubmission } from '../store/index.ts';
import { answeredItems } from './forms-answers.ts';

const pageLimits = { default: 100, max: 500 } as const;
/** The most rows one download carries. */
const downloadRows = 10_000;

/**
 * Turns cents into currency units, 1250 into 12.5; null stays null, so an unset bound does not
 * read as 0.
 */
const amount = (cents: number | null) => (cents === null ? null : cents / 100);

function questionRow(item: FormItem) {
  return {
    ID: item.id,
    Type: item.type,
    SectionID: item.sectionId,
    Size: item.size,
    Order: item.order,
    Title: item.title,
    Description: item.description,
    Optional: item.optional,
    DisplayType: item.displayType,
    OtherField: item.otherField,
    DonationSuggestionAmount: item.donationSuggestion,
    DonationMinAmount: amount(item.donationMinCents),
    DonationMaxAmount: amount(item.donationMaxCents),
  };
}

function optionRow(option: FormOption) {
  return {
    ID: option.id,
    QuestionID: option.questionId,
    Title: option.title,
    Price: option.priceCents / 100,
    ShippingAndHandling: option.shippingCents / 100,
  };
}

/** The form definition as the form builder gives it. */
export function formReply(form: FormDefinition) {
  return {
    success: true,
    form_settings: { DATA: { ID: form.id, Title: form.title, SubmitText: form.submitText } },
    form_questions: form.items.map(questionRow),
    form_options: form.options.map(optionRow),
  };
}

function formFromField(ctx: OperationContext): FormDefinition {
  const id = wholeNumber(ctx.fields.id);
  if (id === null) throw badRequest('Missing or invalid id');
  // Looked up together with the caller's district, not by id alone.
  const form = ctx.services.store.forms.byId(ctx.district.id, id);
  if (!form) throw new HttpError(404, 'Unknown form');
  return form;
}

function getForm(ctx: OperationContext) {
  return formReply(formFromField(ctx));
}

function boundedNumber(value: string | undefined, fallback: number, max: number): number {
  // Blank counts as absent: an empty `limit` gives 100. A limit of 900 is lowered to 500 rather
  // than refused, while a value that cannot be read as a whole number is an error.
  if (value === undefined || value.trim() === '') return fallback;
  const n = wholeNumber(value);
  if (n === null) throw badRequest('Invalid limit or offset');
  return Math.min(n, max);
}

function submissionRow(submission: FormSubmission) {
  // Without a submitter the user fields are empty strings, not null, so the CSV can use them as
  // they are.
  const who = submission.submitter;
  return {
    ID: submission.id,
    SubmittedAt: new Date(submission.submittedAt).toISOString(),
    UserID: who ? userIdOf(who) : '',
    Name: who ? `${who.firstName} ${who.lastName}`.trim() : '',
    Email: who?.email ?? '',
    Answers: submission.answers.map((a) => ({
      QuestionID: a.questionId,
      Question: a.question,
      Answer: a.answer,
    })),
    AmountDue: submission.amountDueCents / 100,
  };
}

/** Administrators: a form's submissions, oldest first, a page at a time (`limit`, `offset`). */
function getFormSubmissions(ctx: OperationContext) {
  // Comes before the form lookup, so the caller's rights are settled before anything is read from
  // the store.
  requireAdmin(ctx);
  const form = formFromField(ctx);
  const limit = boundedNumber(ctx.fields.limit, pageLimits.default, pageLimits.max);
  const offset = boundedNumber(ctx.fields.offset, 0, Number.MAX_SAFE_INTEGER);
  const rows = ctx.services.store.formSubmissions.list(ctx.district.id, form.id, limit, offset);
  return {
    success: true,
    form: { ID: form.id, Title: form.title },
    data: rows.map(submissionRow),
  };
}

/** A cell that a spreadsheet cannot take for a formula, quoted. */
export function csvCell(value: string | number): string {
  let text = String(value);
  // The apostrophe has to go in before the quoting test, so that it lands inside the quotes:
  // =A1,B1 becomes '=A1,B1 and then "'=A1,B1".
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function submissionsCsv(form: FormDefinition, submissions: readonly FormSubmission[]): string {
  // This one list sets the question columns of the header and the order of answers in each row;
  // two different lists would put answers under the wrong titles.
  const questions = answeredItems(form);
  const header = ['Submission', 'Submitted at', 'User ID', 'Name', 'Email', ...questions.map((q) => q.title)];
  const lines = [[...header, 'Amount due']];
  for (const submission of submissions) {
    const row = submissionRow(submission);
    // Keyed by question id, so the stored order of answers does not matter. A question without an
    // answer gives an empty cell; if an id occurs twice, the last answer wins.
    const answers = new Map(submission.answers.map((a) => [a.questionId, a.answer]));
    lines.push([
      String(row.ID),
      row.SubmittedAt,
      row.UserID,
      row.Name,
      row.Email,
      ...questions.map((q) => answers.get(q.id) ?? ''),
      (submission.amountDueCents / 100).toFixed(2),
    ]);
  }
  // Titles and names pass through `csvCell` like the answers do, and the last line ends with a
  // line break too.
  return lines.map((line) => line.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Administrators: the same submissions as one CSV file. */
function getFormSubmissionsCSV(ctx: OperationContext) {
  requireAdmin(ctx);
  const form = formFromField(ctx);
  // The `limit` and `offset` fields are not read here; one call asks for up to `downloadRows`
  // submissions.
  const rows = ctx.services.store.formSubmissions.list(ctx.district.id, form.id, downloadRows);
  ctx.reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="form-${form.id}-submissions.csv"`)
    .header('cache-control', 'no-store');
  return submissionsCsv(form, rows);
}

export function registerForms(endpoints: Endpoints): void {
  // The function names serve as the keys here, so renaming a function also renames what is
  // registered.
  registerOperations(endpoints.form, { getForm, getFormSubmissions, getFormSubmissionsCSV });
}
