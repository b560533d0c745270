/*
 * Builds two forms that share the records between them, opens each from its home icon, and checks
 * the page and then the choices of every select. hostileForm turns its records into a flat list of
 * items linked by sectionId and a flat list of options linked by questionId. The choice titles
 * come from `groups`, which chooseFrom reads again to know what an opened select must show.
 */
import type { Page } from '@playwright/test';

import type { FormDefinition, FormItem, FormOption } from '../../server/src/store/index.ts';
import { expect, test } from './support/fixtures';
import { payload, payloadGroups, watchForScripts } from './support/hostile-markup';
import {
  RECORDS,
  expectContained,
  markupOf,
  openHome,
  records,
  tapBack,
  textOf,
} from './support/hostile-screens';
import { type DistrictContent, startInTestDistrict } from './support/test-district';

/**
 * Must divide RECORDS evenly, since the quotient serves as a slice bound and as an expected count.
 * Six records, for example, would give 0 to 2 to form 1 and 3 to 5 to form 2.
 */
const FORMS = 2;
const groups = payloadGroups(RECORDS);

/**
 * Only the type is required of a caller; `add` fills in the other fields.
 */
type Block = Partial<FormItem> & Pick<FormItem, 'type'>;

/** A form of one column: for each of its records a header, a paragraph, a question and three kinds of choice. */
function hostileForm(id: number, own: readonly number[]): FormDefinition {
  const items: FormItem[] = [];
  const options: FormOption[] = [];
  // Appends one item with its options and returns the item's id, so that a later item can name it
  // as its section. The block is spread after the defaults, so it overrides them, but before id,
  // sectionId and order, which it can't change. Form 2 numbers its items from 201 and its options
  // from 2001, so ids stay distinct across forms while a form has at most 100 items and 1000
  // options.
  const add = (block: Block, sectionId: number, choices: readonly string[] = []): number => {
    const itemId = id * 100 + items.length + 1;
    items.push({
      title: '',
      description: '',
      optional: true,
      displayType: '',
      otherField: false,
      donationSuggestion: '',
      donationMinCents: null,
      donationMaxCents: null,
      size: 12,
      ...block,
      id: itemId,
      sectionId,
      order: items.length + 1,
    });
    for (const title of choices) {
      options.push({
        id: id * 1000 + options.length + 1,
        questionId: itemId,
        title,
        priceCents: 100,
        shippingCents: 0,
      });
    }
    return itemId;
  };
  // The inner call runs first: in form 1 the row becomes item 101 in section 0, and the column
  // becomes item 102 in section 101. All later blocks go into that column.
  const column = add({ type: 'col' }, add({ type: 'row' }, 0));
  for (const n of own) {
    add({ type: 'header', title: textOf(n) }, column);
    add({ type: 'paragraph', title: textOf(n), description: markupOf(n) }, column);
    add({ type: 'question', title: textOf(n + 1), description: markupOf(n + 1), optional: false }, column);
    // The title is plain and unique because chooseFrom finds the block by this exact heading.
    add({ type: 'select', title: `Choice ${n + 1}`, otherField: true }, column, groups[n]);
    add({ type: 'checklist', title: textOf(n + 2), otherField: true }, column, groups[n]);
    add({ type: 'purchase', title: textOf(n + 3) }, column, groups[n].slice(0, 3));
    add({ type: 'donation', title: textOf(n + 4), donationSuggestion: payload(n) }, column);
  }
  return { id, title: textOf(id), submitText: payload(id + 20), items, options };
}

function hostileForms(): DistrictContent {
  const perForm = RECORDS / FORMS;
  return {
    icons: Array.from({ length: FORMS }, (_, n) => ({
      type: 'Link',
      data: `/form/${n + 1}`,
      name: `Form ${n + 1}`,
      icon: 'clipboard',
    })),
    forms: Array.from({ length: FORMS }, (_, n) =>
      hostileForm(n + 1, records.slice(n * perForm, (n + 1) * perForm)),
    ),
  };
}

/** Opens a select's choices, checks them and what they show, and picks the first. */
async function chooseFrom(page: Page, ran: readonly string[], n: number): Promise<void> {
  const form = page.locator('app-form');
  const block = form
    .locator('.form-block')
    .filter({ has: page.getByRole('heading', { name: `Choice ${n + 1}`, exact: true }) });
  // The choices open in a popover outside the form element, so they are looked up on the whole
  // page.
  await block.locator('ion-select').tap();
  const choices = page.locator('ion-popover ion-radio');
  // Compares number and order as well as text; "Other" comes last because the select has
  // otherField set.
  await expect(choices).toHaveText([...groups[n], 'Other']);
  await expectContained(page, ran, `the choices of select ${n + 1}`);
  await choices.first().tap();
  // Picking a choice closes the popover. Waiting for that keeps the next select from being checked
  // against these choices.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('stored script and style payloads in forms', () => {
  test('run no script and stay in their declarations in a form, its descriptions and its choices', async ({
    page,
    baseURL,
    allowConsoleError,
  }) => {
    test.slow();
    allowConsoleError(/^console error: Failed to load resource/);
    const ran = await watchForScripts(page);
    const content = hostileForms();
    await startInTestDistrict(page, baseURL!, content);
    await openHome(page);

    for (const [k, definition] of content.forms!.entries()) {
      await page
        .locator('app-nav-icons')
        .getByRole('button', { name: `Form ${k + 1}`, exact: true })
        .tap();
      const form = page.locator('app-form');
      await expect(form.locator('ion-title')).toHaveText(definition.title);
      // Each record gives two blocks a description, its paragraph and its question; the other
      // blocks leave it empty.
      await expect(form.locator('.form-description')).toHaveCount((RECORDS / FORMS) * 2);
      await expect(form.locator('.form-submit ion-button')).toHaveText(definition.submitText);
      if (k === 0) await page.screenshot({ path: 'test-results/hostile-form.png' });
      await expectContained(page, ran, `form ${k + 1}`);
      const own = records.slice(k * (RECORDS / FORMS), (k + 1) * (RECORDS / FORMS));
      for (const n of own) await chooseFrom(page, ran, n);
      await tapBack(page);
      await expect(form).toHaveCount(0);
    }
  });
});
