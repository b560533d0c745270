/*
 * Takes forms through their whole course: reads a definition, builds answer field names from its
 * ids, submits them and reads back what was stored. A field name joins a prefix for the kind of
 * answer, such as txt_, sel_ or donate_, with ids from the live definition, so seeded question ids
 * need not be written into the tests. The administrator's token reads submissions, and the
 * family's session stands for an ordinary signed-in user. Submissions pile up on the one shared
 * server, so tests look at the last row or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaksInternals, startServer, type Harness } from './harness.ts';

const formAPI = '/formbuilder/ajax.cfm';
const submitPath = '/action/formbuild/submitForm.cfm';

let h: Harness;
let admin: string;
/**
 * To submit as this user both parts are needed: the token goes with the request and the userId
 * into the userid field. A userid without a session is refused with 401, and one that belongs to
 * someone else with 403.
 */
let family: { token: string; userId: string };

beforeAll(async () => {
  h = await startServer();
  const passwords = h.config.demoPasswords;
  admin = (await h.login('admin@orvanta.example', passwords.admin)).token;
  const signedIn = await h.login('family@orvanta.example', passwords.subscriber);
  family = { token: signedIn.token, userId: `${signedIn.user.type}_${signedIn.user.dbid}` };
});
afterAll(() => h.close());

interface Question {
  ID: number;
  Type: string;
  /**
   * The ID of the item that encloses this one: a question points at its col, and a col at its row.
   */
  SectionID: number;
  /**
   * Part of the answer's field name: a text question with ID 12 and Order 3 is answered in
   * txt_12_3.
   */
  Order: number;
  Title: string;
  Optional: boolean;
}
interface Option {
  ID: number;
  QuestionID: number;
  Title: string;
  /**
   * In dollars, so 35 appears as $35.00 on the payment page; the donation bounds of stored items
   * are in cents.
   */
  Price: number;
  ShippingAndHandling: number;
}
interface Definition {
  form_settings: { DATA: { ID: number; Title: string; SubmitText: string } };
  form_questions: Question[];
  form_options: Option[];
}

/**
 * Takes the id as text so that malformed ids can be sent too. No token goes along, as a definition
 * can be read signed out.
 */
async function getForm(id: string, host?: string) {
  return h.post(formAPI, { formbuilder: 'getForm', id }, { host });
}

async function definition(id: number): Promise<Definition> {
  return (await getForm(String(id))).json();
}

/** The form's questions by title, with the field-name part "<ID>_<Order>". */
async function questions(id: number) {
  // The definition is fetched once, and the lookup returned at the end works on that copy without
  // further requests.
  const form = await definition(id);
  const byTitle = (title: string) => {
    const q = form.form_questions.find((item) => item.Title === title);
    // Names the missing title here, where an undefined question would fail later and less clearly.
    if (!q) throw new Error(`no question ${title}`);
    const options = form.form_options.filter((o) => o.QuestionID === q.ID);
    // The non-null mark does nothing at run time, so a misspelt option title throws a TypeError
    // when its ID is read.
    return { ...q, key: `${q.ID}_${q.Order}`, option: (t: string) => options.find((o) => o.Title === t)!.ID };
  };
  return byTitle;
}

function submit(
  formId: number,
  answers: Record<string, string>,
  options: { token?: string; userid?: string } = {},
) {
  // An empty userid means signed out. The answers are spread last and would replace a fixed field
  // of the same name.
  return h.post(
    submitPath,
    { FormID: String(formId), asapi: 'true', userid: options.userid ?? '', ...answers },
    { token: options.token },
  );
}

/**
 * Builds a complete, valid order for form 4, costing 35 + 5 = 40 dollars. `extra` is spread last:
 * a key that is already present replaces that answer, so an empty student name spoils just that
 * field, while a new key adds a field to the order.
 */
async function yearbookAnswers(extra: Record<string, string> = {}) {
  const q = await questions(4);
  const purchase = q('Choose your yearbook');
  const grade = q('Grade');
  return {
    [`txt_${q('Student name').key}`]: 'Maya Ortiz',
    [`sel_${grade.key}`]: String(grade.option('7th grade')),
    [`rad_${purchase.key}`]: String(purchase.option('Yearbook')),
    [`txt_${q('Shipping address').key}`]: '12 Elm Street\nOrvanta, WA',
    ...extra,
  };
}

/**
 * The default token is read at each call, after the set-up has filled it in. The reply itself is
 * returned, so callers can check a refusal as well as the rows.
 */
async function submissions(formId: number, token = admin) {
  return h.post(formAPI, { formbuilder: 'getFormSubmissions', id: String(formId) }, { token });
}

describe('getForm', () => {
  it('gives the definition: settings, the layout items in order and their options', async () => {
    const form = await definition(4);
    expect(form.form_settings.DATA).toEqual({ ID: 4, Title: 'Yearbook Order', SubmitText: 'Order Yearbook' });
    const types = form.form_questions.map((q) => q.Type);
    expect(types.slice(0, 2)).toEqual(['row', 'col']);
    const col = form.form_questions[1];
    expect(col.SectionID).toBe(form.form_questions[0].ID);
    expect(form.form_questions.slice(2).every((q) => q.SectionID === col.ID)).toBe(true);
    const purchase = form.form_questions.find((q) => q.Type === 'purchase')!;
    // The array comparison fixes the number and order of the options, while objectContaining
    // leaves their other fields, such as the IDs, open.
    expect(form.form_options.filter((o) => o.QuestionID === purchase.ID)).toEqual([
      expect.objectContaining({ Title: 'Yearbook', Price: 35, ShippingAndHandling: 5 }),
      expect.objectContaining({ Title: 'Yearbook with name stamp', Price: 42, ShippingAndHandling: 5 }),
      expect.objectContaining({ Title: 'Digital yearbook', Price: 20, ShippingAndHandling: 0 }),
    ]);
  });

  it('carries every block type across the seeded forms', async () => {
    const types = new Set<string>();
    for (const id of [1, 2, 3, 4, 5])
      for (const q of (await definition(id)).form_questions) types.add(q.Type);
    // Both sides are sorted, so only membership counts. A new block type in a seeded form fails
    // here until it is added to the list.
    expect([...types].sort()).toEqual(
      [
        'checklist',
        'col',
        'datepicker',
        'donation',
        'header',
        'paragraph',
        'purchase',
        'question',
        'row',
        'select',
      ].sort(),
    );
  });

  // The malformed id starts with a valid 1 and must still be refused whole. Form 1 does exist, yet
  // under the other district's host it gets the same 404 as an id that was never used.
  it.each([
    ['an unknown id', '999', undefined, 404],
    ['a malformed id', '1 OR 1=1', undefined, 400],
    ["another district's form", '1', 'lakemoor', 404],
  ])('refuses %s', async (_label, id, host, status) => {
    // The table holds the name 'lakemoor' and not the host itself, because it.each rows are built
    // before beforeAll has set `h`.
    const reply = await getForm(id, host === 'lakemoor' ? h.hosts.lakemoor : undefined);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
    expect(leaksInternals(reply.body)).toBe(false);
  });
});

describe('submitForm.cfm', () => {
  it('stores a survey from someone signed out and answers success without payment', async () => {
    const q = await questions(2);
    const heard = q('How do you hear about school news?');
    // Choosing "Other" sends ~EXTRA~ as the select's value, and the typed text goes in a separate
    // ex_ field that carries the question's ID but not its Order.
    const reply = await submit(2, {
      [`txt_${q('Your name').key}`]: '',
      [`sel_${heard.key}`]: '~EXTRA~',
      [`ex_${heard.ID}-~EXTRA~`]: 'The school sign',
      [`txt_${q('Which evening suits you for family night?').key}`]: '2026-03-12',
      [`txt_${q('What could we do better?').key}`]: 'More evening events',
    });
    expect(reply.json()).toEqual({ success: true, isPayForm: false });
    const stored = (await submissions(2)).json().data.at(-1);
    expect(stored.UserID).toBe('');
    // Answers are stored in the order of the form's questions. The optional name left blank keeps
    // its place as an empty text, and the free choice is stored as "Other: " with the typed text.
    expect(stored.Answers.map((a: { Answer: string }) => a.Answer)).toEqual([
      '',
      'Other: The school sign',
      '2026-03-12',
      'More evening events',
    ]);
  });

  it('stores a checklist with its ticks and "Other" text, for the signed-in user', async () => {
    const q = await questions(3);
    const help = q('How can you help on the day?');
    // Each tick is a field of its own. For a question with ID 20, Order 4 and option 55 the tick
    // is chk_20_4-55 with the value 55; the "Other" tick uses the next order, chk_20_5-~EXTRA~,
    // and its text goes in ex_20-~EXTRA~.
    const reply = await submit(
      3,
      {
        [`txt_${q('Student name').key}`]: 'Leo Park',
        [`txt_${q('Parent or guardian').key}`]: 'Dana Park',
        [`chk_${help.ID}_${help.Order}-${help.option('Lunch supervision')}`]: String(
          help.option('Lunch supervision'),
        ),
        [`chk_${help.ID}_${help.Order + 1}-~EXTRA~`]: '~EXTRA~',
        [`ex_${help.ID}-~EXTRA~`]: 'Photography',
      },
      { token: family.token, userid: family.userId },
    );
    expect(reply.json().success).toBe(true);
    const stored = (await submissions(3)).json().data.at(-1);
    expect(stored.UserID).toBe(family.userId);
    // The ticks end up as one answer, joined by "; ", with the option's title in place of its ID.
    expect(stored.Answers.at(-1)).toMatchObject({ Answer: 'Lunch supervision; Other: Photography' });
  });

  it('gives a payable form the address of its payment page, which shows the items and the total', async () => {
    const reply = await submit(4, await yearbookAnswers());
    const body = reply.json();
    expect(body).toMatchObject({ success: true, isPayForm: true });
    expect(body.url).toMatch(/^\/action\/formbuild\/payment\.cfm\?order=[\w-]+$/);

    // No token is sent: the key in the address is enough to open the page on the district's own
    // host.
    const page = await h.app.inject({ method: 'GET', url: body.url, headers: { host: h.hosts.orvanta } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Yearbook');
    expect(page.body).toContain('$35.00');
    expect(page.body).toContain('$5.00');
    // One pattern covers label and amount together, so the $40.00 has to be the total: 35 for the
    // yearbook plus 5 for shipping.
    expect(page.body).toMatch(/Total due<\/th><td class="amount">\$40\.00/);
    expect(page.body).toContain('Online payment is not configured for the demo district');
    expect(page.body).toContain('href="/"');
    // The same key means nothing on another district's host, and a guessed one finds nothing.
    const elsewhere = await h.app.inject({
      method: 'GET',
      url: body.url,
      headers: { host: h.hosts.lakemoor },
    });
    expect(elsewhere.statusCode).toBe(404);
    const guessed = await h.app.inject({
      method: 'GET',
      url: '/action/formbuild/payment.cfm?order=AAAAAAAAAAAAAAAAAAAAAAAA',
      headers: { host: h.hosts.orvanta },
    });
    expect(guessed.statusCode).toBe(404);
  });

  it('totals donations from set amounts and free amounts; an empty optional donation is not payable', async () => {
    const q = await questions(5);
    const set = q('Choose an amount');
    const free = q('Or give another amount');
    // A set amount is sent as the ID of its option, a free amount as the number itself. Together
    // they make 25 + 12.5 = 37.5 dollars.
    const both = await submit(5, {
      [`donate_${set.key}`]: String(set.option('$25')),
      [`donate_${free.key}`]: '12.5',
    });
    expect(both.json().isPayForm).toBe(true);
    const stored = (await submissions(5)).json().data.at(-1);
    expect(stored.AmountDue).toBe(37.5);
    // An empty text and '0' both count as no donation. The lower bound of $5.00 is not applied to
    // the zero, though 4.99 is refused in the next test.
    const none = await submit(5, { [`donate_${set.key}`]: '', [`donate_${free.key}`]: '0' });
    expect(none.json()).toEqual({ success: true, isPayForm: false });
  });

  it('refuses answers that do not fit the form, with a reason, and stores nothing', async () => {
    const y = await questions(4);
    const s = await questions(2);
    const d = await questions(5);
    const f = await questions(3);
    const help = f('How can you help on the day?');
    const survey = await questions(2);
    const other = survey('How do you hear about school news?');
    const yearbookId = y('Choose your yearbook');
    // A real option ID, but from form 2, so form 4 has to refuse it for belonging to another
    // question and not for being unknown everywhere.
    const surveyChoice = s('How do you hear about school news?').option('This app');
    // Yearbook cases start from a valid order and spoil one field, so the reason must concern that
    // field. Limits are tried just outside: 501 characters against 500, and one cent below $5.00
    // and above $1000.00. 2026-02-30 has the shape of a date, but February has no such day. In the
    // last case an ordinary option is sent under Order + 1, which belongs to the "Other" tick, so
    // its name matches no field.
    const cases: Array<[string, number, Record<string, string>, RegExp]> = [
      [
        'a required answer left empty',
        4,
        await yearbookAnswers({ [`txt_${y('Student name').key}`]: '' }),
        /Student name/,
      ],
      [
        'a required answer missing',
        4,
        await yearbookAnswers({ [`rad_${yearbookId.key}`]: '' }),
        /Choose your yearbook/,
      ],
      [
        "another question's option",
        4,
        await yearbookAnswers({ [`rad_${yearbookId.key}`]: String(surveyChoice) }),
        /no such choice/,
      ],
      [
        'an option id that is no number',
        4,
        await yearbookAnswers({ [`rad_${yearbookId.key}`]: 'x' }),
        /no such choice/,
      ],
      [
        'a field the form does not have',
        4,
        await yearbookAnswers({ txt_9999_1: 'hi' }),
        /no field txt_9999_1/,
      ],
      [
        'a field with the wrong order',
        4,
        await yearbookAnswers({ [`txt_${y('Student name').ID}_99`]: 'Maya' }),
        /no field/,
      ],
      [
        'a text over its length',
        4,
        await yearbookAnswers({ [`txt_${y('Student name').key}`]: 'x'.repeat(501) }),
        /at most 500/,
      ],
      [
        'a donation under its bound',
        5,
        { [`donate_${d('Or give another amount').key}`]: '4.99' },
        /at least \$5\.00/,
      ],
      [
        'a donation over its bound',
        5,
        { [`donate_${d('Or give another amount').key}`]: '1000.01' },
        /at most \$1000\.00/,
      ],
      [
        'a donation that is no amount',
        5,
        { [`donate_${d('Or give another amount').key}`]: '-5' },
        /dollars and cents/,
      ],
      [
        'a date that is no date',
        2,
        {
          [`sel_${other.key}`]: String(surveyChoice),
          [`txt_${s('Which evening suits you for family night?').key}`]: '2026-02-30',
        },
        /must be a date/,
      ],
      [
        '"Other" on a select that has none',
        4,
        await yearbookAnswers({ [`sel_${y('Grade').key}`]: '~EXTRA~' }),
        /no such choice/,
      ],
      [
        'a tick box with the "Other" order of its options',
        3,
        {
          [`txt_${f('Student name').key}`]: 'Leo',
          [`txt_${f('Parent or guardian').key}`]: 'Dana',
          [`chk_${help.ID}_${help.Order + 1}-${help.option('Lunch supervision')}`]: String(
            help.option('Lunch supervision'),
          ),
        },
        /no field/,
      ],
    ];
    const before = (await submissions(4)).json().data.length;
    for (const [label, formId, answers, reason] of cases) {
      const reply = await submit(formId, answers);
      // The label is shown when a check fails and tells which case of the loop it was.
      expect(reply.json(), label).toMatchObject({ success: false, reason: expect.stringMatching(reason) });
    }
    expect((await submissions(4)).json().data.length).toBe(before);
  });

  // `who` is only a marker, since `family` is still unset when the rows are built; the test body
  // turns it into the token.
  it.each([
    ['an unknown form', { FormID: '999' }, undefined, 404],
    ["someone else's user id", { FormID: '2', userid: 'subscriber_999' }, 'family', 403],
    ['a user id without a session', { FormID: '2', userid: 'subscriber_1' }, undefined, 401],
  ])('refuses %s', async (_label, fields, who, status) => {
    const reply = await h.post(
      submitPath,
      { asapi: 'true', userid: '', ...fields },
      {
        token: who ? family.token : undefined,
      },
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().success).toBe(false);
  });

  it('takes no files', async () => {
    const reply = await h.post(
      submitPath,
      { FormID: '2', asapi: 'true', userid: '' },
      { files: [{ field: 'photo', fileName: 'a.png', type: 'image/png', data: 'png' }] },
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe('submissions for administrators', () => {
  it.each([
    ['nobody signed in', undefined, 401],
    ['a subscriber', 'family', 403],
  ])('are refused to %s', async (_label, who, status) => {
    // Both operations hand out the same personal answers, so the CSV download needs the same
    // refusal as the list.
    for (const formbuilder of ['getFormSubmissions', 'getFormSubmissionsCSV']) {
      const reply = await h.post(
        formAPI,
        { formbuilder, id: '4' },
        { token: who ? family.token : undefined },
      );
      expect(reply.statusCode).toBe(status);
    }
  });

  it('download as CSV, one column per question, formulas defused', async () => {
    const q = await questions(4);
    // A spreadsheet would run a cell that starts with = as a formula. The export must put an
    // apostrophe before it, which makes it plain text.
    await submit(4, await yearbookAnswers({ [`txt_${q('Student name').key}`]: '=HYPERLINK("x")' }));
    const reply = await h.post(formAPI, { formbuilder: 'getFormSubmissionsCSV', id: '4' }, { token: admin });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/csv/);
    expect(reply.headers['content-disposition']).toBe('attachment; filename="form-4-submissions.csv"');
    // Good enough for the header, which has no line break inside a cell; data rows can have one in
    // the address.
    const lines = reply.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'Submission,Submitted at,User ID,Name,Email,Student name,Grade,Choose your yearbook,Shipping address,Amount due',
    );
    // Splits only where digits and a comma follow the line break, as the submission number does at
    // the start of a row. The break before "Orvanta, WA" inside the address is therefore left
    // alone.
    const last = reply.body
      .trimEnd()
      .split(/\r\n(?=\d+,)/)
      .at(-1)!;
    // Cells with a quote, comma or line break are wrapped in quotes, and inner quotes are doubled;
    // 7th grade needs neither. The address was submitted with \n and is expected here with \r\n.
    expect(last).toContain(
      `"'=HYPERLINK(""x"")",7th grade,Yearbook - $35.00 (+$5.00 S/H),"12 Elm Street\r\nOrvanta, WA",40.00`,
    );
  });

  it('list a page at a time', async () => {
    const all = (await submissions(4)).json().data;
    expect(all.length).toBeGreaterThan(1);
    const page = await h.post(
      formAPI,
      { formbuilder: 'getFormSubmissions', id: '4', limit: '1', offset: '1' },
      { token: admin },
    );
    // The offset counts from zero, so limit 1 with offset 1 gives just the second row, which is
    // why more than one submission must exist.
    expect(page.json().data).toEqual([all[1]]);
  });
});

describe('the layout', () => {
  it('leaves out an item that sits under a row: it is neither required nor accepted', async () => {
    // Uses the id as the order too, so item 9004 is answered in txt_9004_9004. Items are not
    // optional, which gives the first submission below its meaning.
    const item = (id: number, type: 'row' | 'col' | 'question', sectionId: number, title = '') => ({
      id,
      type,
      sectionId,
      size: 12,
      order: id,
      title,
      description: '',
      optional: false,
      displayType: '',
      otherField: false,
      donationSuggestion: '',
      donationMinCents: null,
      donationMaxCents: null,
    });
    // Written straight into the store. Item 9003 has the row 9001 as its section where 9004 has
    // the col 9002, and that is the only difference in their placing.
    h.services.store.forms.insert(1133, {
      id: 90,
      title: 'Loose items',
      submitText: 'Send',
      items: [
        item(9001, 'row', 0),
        item(9002, 'col', 9001),
        item(9003, 'question', 9001, 'Loose'),
        item(9004, 'question', 9002, 'Placed'),
      ],
      options: [],
    });
    // Succeeds although the required "Loose" has no answer, so the item is not asked for; the next
    // submission shows that answering it is refused as an unknown field.
    expect((await submit(90, { txt_9004_9004: 'here' })).json()).toEqual({ success: true, isPayForm: false });
    const loose = await submit(90, { txt_9004_9004: 'here', txt_9003_9003: 'there' });
    expect(loose.json()).toMatchObject({ success: false, reason: 'The form has no field txt_9003_9003' });
  });
});
