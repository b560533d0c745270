/*
 * Builds the demo forms in memory and stores them, together with the pictures two of them show, in
 * one district. The form functions drive a FormLayout: a row sets the current column, blocks land
 * in that column, and the finished lists come out as a FormDefinition. Items form a flat list in
 * which sectionId holds the id of the containing item, so a block points to its column and a
 * column to its row. Seeding checks the district first, then writes the pictures, then inserts the
 * forms.
 */
import type { ServerConfig } from '../config.ts';
import type { FormDefinition, FormItem, FormOption, Store } from '../store/index.ts';
import { seedFileUrl, writeSeedFiles, type SeedFile } from './files.ts';
import { postPicture } from './pictures.ts';

/**
 * The id, parent and order are left out because add() assigns them; apart from the type,
 * everything has a default there.
 */
type Block = Partial<Omit<FormItem, 'id' | 'sectionId' | 'order'>> & Pick<FormItem, 'type'>;
type Choice = Pick<FormOption, 'title'> & Partial<Pick<FormOption, 'priceCents' | 'shippingCents'>>;

/**
 * Lays a form out as the form builder does: rows of columns holding blocks, every item numbered in turn.
 * Item ids are the form's id times 100 plus a count, option ids the form's id times 1000 plus a count.
 */
class FormLayout {
  /**
   * Append only: the length of this list yields the next item id and order, so removing an entry
   * would make ids repeat.
   */
  private readonly items: FormItem[] = [];
  /**
   * Choices of all questions in the form, told apart by questionId; the count behind their ids
   * runs on from one question to the next.
   */
  private readonly options: FormOption[] = [];
  /**
   * Id of the column that receives blocks by default. It is 0 until the first row, and 0 is also
   * the parent of rows, so call row() before block().
   */
  private column = 0;

  constructor(
    private readonly id: number,
    private readonly title: string,
    private readonly submitText: string,
  ) {}

  /**
   * Returns the new id so that columns can name their row and options their question. In form 1
   * the first item gets id 101 and order 1. A form has room for 100 items: a 101st in form 1 would
   * get 201, the first id of form 2.
   */
  private add(block: Block, sectionId: number): number {
    const id = this.id * 100 + this.items.length + 1;
    // The order of the spread matters: the block overrides the defaults above it, while id,
    // sectionId and order come after it and cannot be overridden.
    this.items.push({
      title: '',
      description: '',
      optional: false,
      displayType: '',
      otherField: false,
      donationSuggestion: '',
      donationMinCents: null,
      donationMaxCents: null,
      size: 12,
      ...block,
      id,
      sectionId,
      order: this.items.length + 1,
    });
    return id;
  }

  /** Starts a row of columns of the given widths; later blocks go into its first column. */
  row(...sizes: number[]): number[] {
    // The row must be added before its columns, which need its id as their parent. Rows themselves
    // have parent 0.
    const row = this.add({ type: 'row' }, 0);
    const columns = sizes.map((size) => this.add({ type: 'col', size }, row));
    // Needs at least one size; with none there is no first column for later blocks to go into.
    this.column = columns[0];
    return columns;
  }

  /** Adds a block to the current column (or the one given), with its choices. */
  block(block: Block, choices: readonly Choice[] = [], column = this.column): this {
    const questionId = this.add(block, column);
    for (const choice of choices) {
      // In form 1 the four choices of the select get ids 1001 to 1004 and the five days of the
      // checklist go on with 1005 to 1009.
      this.options.push({
        priceCents: 0,
        shippingCents: 0,
        ...choice,
        id: this.id * 1000 + this.options.length + 1,
        questionId,
      });
    }
    return this;
  }

  /**
   * Hands over the lists themselves, not copies, so a block added afterwards would also show up in
   * the definition already returned.
   */
  build(): FormDefinition {
    return {
      id: this.id,
      title: this.title,
      submitText: this.submitText,
      items: this.items,
      options: this.options,
    };
  }
}

/**
 * The path is encoded by seedFileUrl, but alt goes into the HTML as it is, so it must not contain
 * double quotes or markup.
 */
const picture = (path: string, alt: string) => `<p><img src="${seedFileUrl(path)}" alt="${alt}"></p>`;
const titles = (...names: string[]): Choice[] => names.map((title) => ({ title }));

function volunteerForm(): FormDefinition {
  const f = new FormLayout(1, 'Volunteer Sign-Up', 'Sign Me Up');
  f.row(12);
  f.block({ type: 'header', title: 'Volunteer with Orvanta Unified', optional: true });
  f.block({
    type: 'paragraph',
    title: 'Thank you for helping our schools',
    description: '<p>Volunteers read with students, run the library and help on field trips.</p>',
    optional: true,
  });
  // By now the row, its column, the header and the paragraph hold ids 101 to 104, so this row is
  // 105 and its columns 106 and 107.
  const [first, last] = f.row(6, 6);
  f.block({ type: 'question', title: 'First name' }, [], first);
  f.block({ type: 'question', title: 'Last name' }, [], last);
  // Without a new row, the next blocks would go into column 106, under the first name.
  f.row(12);
  f.block({ type: 'question', title: 'Email or phone' });
  f.block(
    { type: 'select', title: 'Where would you like to help?' },
    titles('Classroom helper', 'Library', 'Field trips', 'Front office'),
  );
  f.block(
    { type: 'checklist', title: 'Which days can you help?', optional: true },
    titles('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'),
  );
  return f.build();
}

function surveyForm(): FormDefinition {
  const f = new FormLayout(2, 'Family Survey', 'Send Survey');
  f.row(12);
  f.block({ type: 'header', title: 'Family Survey 2026', optional: true });
  f.block({
    type: 'paragraph',
    title: 'Tell us how we are doing',
    description: `<p>Your answers help us plan the next school year.</p>${picture('forms/survey.svg', 'Family survey')}`,
    optional: true,
  });
  f.block({ type: 'question', title: 'Your name', optional: true });
  f.block(
    { type: 'select', title: 'How do you hear about school news?', otherField: true },
    titles('This app', 'E-mail', 'The school website', 'Other parents'),
  );
  f.block({
    type: 'datepicker',
    title: 'Which evening suits you for family night?',
    description: '<p>We will pick the date most families can come.</p>',
  });
  f.block({
    type: 'question',
    title: 'What could we do better?',
    displayType: 'multiline',
    optional: true,
  });
  return f.build();
}

function fieldTripForm(): FormDefinition {
  const f = new FormLayout(3, 'Field Trip Sign-Up', 'Sign Up');
  f.row(12);
  f.block({ type: 'header', title: 'Science Center Field Trip', optional: true });
  f.block({
    type: 'paragraph',
    title: 'Friday, May 15',
    description: '<p>Buses leave at 8:30 AM and return by 2:30 PM. Lunch is provided.</p>',
    optional: true,
  });
  const [student, grown] = f.row(6, 6);
  f.block({ type: 'question', title: 'Student name' }, [], student);
  f.block({ type: 'question', title: 'Parent or guardian' }, [], grown);
  f.row(12);
  f.block(
    {
      type: 'checklist',
      title: 'How can you help on the day?',
      description: '<p>Tick all that apply.</p>',
      otherField: true,
    },
    titles('Chaperone on the bus', 'Lunch supervision', 'Museum group guide'),
  );
  return f.build();
}

function yearbookForm(): FormDefinition {
  const f = new FormLayout(4, 'Yearbook Order', 'Order Yearbook');
  f.row(12);
  f.block({ type: 'header', title: 'Order the 2026 Yearbook', optional: true });
  f.block({
    type: 'paragraph',
    title: 'Memories to keep',
    description: `<p>Yearbooks ship to your home in June.</p>${picture('forms/yearbook.svg', 'The 2026 yearbook')}`,
    optional: true,
  });
  f.block({ type: 'question', title: 'Student name' });
  f.block({ type: 'select', title: 'Grade' }, titles('6th grade', '7th grade', '8th grade'));
  // Prices are in cents, so 3500 with 500 shipping comes to $40.00. The digital edition names no
  // shipping and gets 0 from block().
  f.block({ type: 'purchase', title: 'Choose your yearbook' }, [
    { title: 'Yearbook', priceCents: 3500, shippingCents: 500 },
    { title: 'Yearbook with name stamp', priceCents: 4200, shippingCents: 500 },
    { title: 'Digital yearbook', priceCents: 2000 },
  ]);
  f.block({ type: 'question', title: 'Shipping address', displayType: 'multiline' });
  return f.build();
}

function donationForm(): FormDefinition {
  const f = new FormLayout(5, 'Donate', 'Give');
  f.row(12);
  f.block({ type: 'header', title: 'Support the Orvanta Education Fund', optional: true });
  f.block({
    type: 'paragraph',
    title: 'Every gift reaches a classroom',
    description: '<p>The fund pays for field trips, library books and music lessons.</p>',
    optional: true,
  });
  f.block({ type: 'question', title: 'Your name', optional: true });
  // Title and price come from the same number: 25 gives "$25" and 2500 cents.
  f.block(
    { type: 'donation', title: 'Choose an amount', displayType: 'setAmount', optional: true },
    [10, 25, 50, 100].map((n) => ({ title: `$${n}`, priceCents: n * 100 })),
  );
  // The limits repeat the range in the description, in cents: 500 is $5 and 100,000 is $1,000.
  // Change them together.
  f.block({
    type: 'donation',
    title: 'Or give another amount',
    description: '<p>Any amount from $5 to $1,000.</p>',
    displayType: 'default',
    optional: true,
    donationSuggestion: '25',
    donationMinCents: 500,
    donationMaxCents: 100_000,
  });
  return f.build();
}

/** The demo forms; the home screen's icons open them at /form/1 to /form/5. */
export function demoForms(): FormDefinition[] {
  return [volunteerForm(), surveyForm(), fieldTripForm(), yearbookForm(), donationForm()];
}

/**
 * These paths must match the ones passed to picture() in the survey and yearbook forms, or their
 * images will not load.
 */
function formFiles(): SeedFile[] {
  return [
    { path: 'forms/survey.svg', content: postPicture('Family Survey', '#1f4e79', '#2e7d32') },
    { path: 'forms/yearbook.svg', content: postPicture('Yearbook 2026', '#6a1b9a', '#1f4e79') },
  ];
}

/** Gives the main demo district its forms when it has none yet. */
export function seedForms(store: Store, config: ServerConfig, districtId: number): boolean {
  // A single existing form is enough to skip the district, so repeated runs add no duplicates and
  // missing demo forms are not filled in.
  if (districtId !== 1133 || store.forms.count(districtId) > 0) return false;
  // Written before the forms: if this throws, nothing has been inserted, the count is still 0 and
  // the next run tries again.
  writeSeedFiles(config.dataDir, districtId, formFiles());
  store.transaction(() => {
    for (const form of demoForms()) store.forms.insert(districtId, form);
  });
  return true;
}
