/*
 * Checks the form helpers on one sample definition, from layout through field names and required
 * answers to the submitted pairs. `trip` builds a new definition per call and `formBlocks` a new
 * control per answer, so a value set in one test cannot reach another. `filled` plays the person
 * filling in the form and returns the controls that `unansweredFields` and `submissionFields`
 * take. Purchase labels are checked apart, on single options.
 */
import { FormDefinition, FormOption, formLayout, purchaseLabel } from './form-definition';
import {
  AnswerControl,
  EXTRA,
  answerControls,
  formBlocks,
  requiredMessage,
  submissionFields,
  unansweredFields,
} from './form-fields';

/** Two columns in one row; item 8 names the row itself and item 11 nothing, so neither is shown. */
function trip(): FormDefinition {
  // Some references are strings beside numeric IDs: column 3 names row '1' and option 22 names
  // item '7'. The expected layout holds only while ids are matched across both types.
  return {
    form_settings: { DATA: { ID: 12, Title: 'Trip', SubmitText: 'Send' } },
    form_questions: [
      { ID: 1, Type: 'row', SectionID: 0 },
      { ID: 2, Type: 'col', SectionID: 1, Size: 6 },
      { ID: 3, Type: 'col', SectionID: '1', Size: 6 },
      { ID: 4, Type: 'question', SectionID: 2, Order: 1, Title: 'Name' },
      { ID: 5, Type: 'select', SectionID: 3, Order: 2, Title: 'Bus', OtherField: 1 },
      { ID: 6, Type: 'datepicker', SectionID: 2, Order: 3, Title: 'Day', Optional: true },
      { ID: 7, Type: 'checklist', SectionID: 3, Order: 3, Title: 'Help', OtherField: true },
      { ID: 8, Type: 'question', SectionID: 1, Order: 5, Title: 'Loose' },
      { ID: 9, Type: 'purchase', SectionID: 2, Order: 6, Title: 'Book', Optional: 1 },
      { ID: 10, Type: 'donation', SectionID: '3', Order: 7, Title: 'Gift', DisplayType: 'default' },
      { ID: 11, Type: 'question', SectionID: 99, Order: 8, Title: 'Nowhere' },
      { ID: 12, Type: 'header', SectionID: 2, Order: 9, Title: 'Thanks' },
    ],
    form_options: [
      { ID: 21, QuestionID: 7, Title: 'Drive' },
      { ID: 22, QuestionID: '7', Title: 'Cook' },
      { ID: 31, QuestionID: 5, Title: 'Red' },
      { ID: 41, QuestionID: 9, Title: 'Yearbook', Price: 35, ShippingAndHandling: 5 },
    ],
  };
}

/**
 * Sets the controls whose names appear in `values`; a name that matches no control is silently
 * ignored. The list is asked for anew on each pass because it depends on the answers: the first
 * pass sets `sel_5_2` to EXTRA, and only then does the second find the text field of item 5.
 */
function filled(form: FormDefinition, values: Record<string, AnswerControl['value']>) {
  const rows = formBlocks(form);
  const controls = () => answerControls(rows);
  for (const control of controls()) if (control.name in values) control.value = values[control.name];
  // A select's "Other" text shows only once "Other" is chosen.
  for (const control of controls()) if (control.name in values) control.value = values[control.name];
  return controls();
}

describe('form layout', () => {
  it('shows the rows, their columns and the blocks inside each column, in list order', () => {
    const rows = formLayout(trip());
    expect(
      rows.map((row) => row.columns.map((col) => [col.item.Size, col.blocks.map((b) => b.Title)])),
    ).toEqual([
      [
        [6, ['Name', 'Day', 'Book', 'Thanks']],
        [6, ['Bus', 'Help', 'Gift']],
      ],
    ]);
  });
});

describe('answer fields', () => {
  // Screen order goes column by column, not by `Order`: `rad_9_6` in the first column comes before
  // `sel_5_2` in the second. The checklist has Order 3, so its "Other" box is named with 4. The
  // header takes no answer and adds no name.
  it('are named by the form builder, in screen order; the checklist "Other" box counts one past Order', () => {
    expect(answerControls(formBlocks(trip())).map((control) => control.name)).toEqual([
      'txt_4_1',
      'txt_6_3',
      'rad_9_6',
      'sel_5_2',
      'chk_7_3-21',
      'chk_7_3-22',
      `chk_7_4-${EXTRA}`,
      `ex_7-${EXTRA}`,
      'donate_10_7',
    ]);
  });

  it('give a select its "Other" text only while " Other " is chosen', () => {
    const rows = formBlocks(trip());
    const select = rows[0].columns[1].blocks[0];
    expect(answerControls(rows)).not.toContain(select.other);
    select.main!.value = EXTRA;
    const names = answerControls(rows).map((control) => control.name);
    // The first column contributes three controls, so the select sits at index 3 and its text
    // field, once shown, at index 4.
    expect(names.slice(3, 5)).toEqual(['sel_5_2', `ex_5-${EXTRA}`]);
  });

  it('send ticked boxes as the text after their last "-", unticked ones not at all, empty values as ""', () => {
    const controls = filled(trip(), {
      txt_4_1: 'Ada',
      sel_5_2: EXTRA,
      [`ex_5-${EXTRA}`]: 'Walking',
      'chk_7_3-21': false,
      'chk_7_3-22': true,
      [`chk_7_4-${EXTRA}`]: true,
      [`ex_7-${EXTRA}`]: 'Photos',
      donate_10_7: 25,
    });
    // The empty `userid` is still sent, as are the untouched date and purchase. Box 21 is false
    // and drops out, while box 22 sends "22", the end of its own name. The number 25 goes out as
    // the string "25".
    expect(submissionFields(trip(), '', controls)).toEqual([
      ['FormID', '12'],
      ['asapi', 'true'],
      ['userid', ''],
      ['txt_4_1', 'Ada'],
      ['txt_6_3', ''],
      ['rad_9_6', ''],
      ['sel_5_2', EXTRA],
      [`ex_5-${EXTRA}`, 'Walking'],
      ['chk_7_3-22', '22'],
      [`chk_7_4-${EXTRA}`, EXTRA],
      [`ex_7-${EXTRA}`, 'Photos'],
      ['donate_10_7', '25'],
    ]);
  });
});

describe('required answers', () => {
  // Each row gives the answers and the names expected to be missing. The checklist is not optional
  // either, yet it appears in no row, because names with "chk" are exempt.
  it.each([
    ['everything empty: name, bus and gift', {}, ['txt_4_1', 'sel_5_2', 'donate_10_7']],
    ['a gift of 0 counts as empty', { txt_4_1: 'Ada', sel_5_2: 31, donate_10_7: 0 }, ['donate_10_7']],
    ['an empty optional date and purchase are fine', { txt_4_1: 'Ada', sel_5_2: 31, donate_10_7: 5 }, []],
    [
      '"Other" chosen with no text, and no box ticked, are fine',
      { txt_4_1: 'Ada', sel_5_2: EXTRA, donate_10_7: '5' },
      [],
    ],
  ])('%s', (_label, values, missing) => {
    const form = trip();
    expect(unansweredFields(form, filled(form, values)).map((control) => control.name)).toEqual(missing);
  });

  it('count as in the message, with "s" only for more than one', () => {
    // `map` also passes an index, which `requiredMessage` ignores as it takes one parameter.
    expect([1, 2, 5].map(requiredMessage)).toEqual([
      'You must fill out 1 more required field!',
      'You must fill out 2 more required fields!',
      'You must fill out 5 more required fields!',
    ]);
  });
});

describe('purchase labels', () => {
  it.each([
    [{ Title: 'Yearbook', Price: 35, ShippingAndHandling: 5 }, 'Yearbook - $35 (+$5 S/H)'],
    [{ Title: 'Yearbook', Price: 35, ShippingAndHandling: 0 }, 'Yearbook - $35'],
    [{ Title: 'Yearbook', Price: '35', ShippingAndHandling: '0' }, 'Yearbook - $35'],
    [{ Title: 'Hoodie', Price: 24.5 }, 'Hoodie - $24.5'],
  ])('%o reads %s', (option, label) => {
    expect(purchaseLabel({ ID: 1, QuestionID: 9, ...option } as FormOption)).toBe(label);
  });
});
