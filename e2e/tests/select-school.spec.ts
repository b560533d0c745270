/*
 * Walks one district choice from the first typed letter to that district's own tutorial, in a
 * single test. Two recordings run side by side from before the first navigation: the recorded
 * server calls show what was searched, and the request listener shows what reached the chosen
 * district's host. The steps depend on each other: the search yields the row, the row opens the
 * confirmation, Cancel proves nothing is chosen yet, and Okay starts the logo animation that ends
 * in the tutorial.
 */
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { recordServerCalls, storedValue } from './support/server-calls';

const shots = process.env.SCREENSHOT_DIR;

test.describe('district selection', () => {
  test('finds the single-school district by a two-word search and restarts into its tutorial', async ({
    page,
  }) => {
    const calls = recordServerCalls(page);
    // Filled by the listener below with path and query, so a picture request is kept as
    // "/images/getSchoolPicture.cfm?id=1". The listener has to be in place before the district is
    // chosen.
    const lakemoorRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname === '127.0.0.1') lakemoorRequests.push(url.pathname + url.search);
    });
    // Start-up opens the tutorial; the back button returns to the district selection address.
    await page.goto('/select-school');
    await expect(page).toHaveURL(/\/tutorial$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/select-school$/);
    await expect(page.getByText('Select Your School', { exact: true })).toBeVisible();

    const search = page.getByRole('search', { name: 'Search for your district' }).getByRole('searchbox');
    await search.pressSequentially('L');
    await expect(page.getByText('Type at least two letters')).toBeVisible();
    await expectAccessible(page, 'district selection before a search');
    if (shots) await page.screenshot({ path: `${shots}/select-school-start.png` });
    // A single letter stays below the two-letter minimum, so no search may have gone out yet.
    expect(calls.filter((c) => c.query.startsWith('?q='))).toEqual([]);
    await search.pressSequentially('akemoor Academy', { delay: 30 });
    const searches = () => calls.filter((c) => c.path === '/api/search.cfm' && c.query.startsWith('?q='));
    await expect.poll(() => searches().at(-1)?.query).toBe('?q=Lakemoor%20Academy');
    // "L" was typed earlier, so the "a" that opens this text makes the first searchable value,
    // "La".
    expect(searches()[0].query).toBe('?q=La');
    const row = page.getByRole('button', { name: 'Lakemoor Academy' });
    await expect(row).toBeVisible();
    await expect(page.getByText('Please Select Your School Below.')).toBeVisible();
    await expectAccessible(page, 'district selection');
    if (shots) await page.screenshot({ path: `${shots}/select-school-results.png` });

    await row.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Confirm School')).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to select Lakemoor Academy')).toBeVisible();
    // The dialog fades in; its colours are read once it is fully shown.
    await expect(dialog).toHaveCSS('opacity', '1');
    await expectAccessible(page, 'the district confirmation');
    if (shots) await page.screenshot({ path: `${shots}/select-school-confirm.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row).toBeVisible();

    await row.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Okay' }).click();
    await expect(row).toBeHidden();
    const logo = page.locator('#selectedLogo');
    await expect(logo).toHaveClass(/puffOut/);
    // A picture that failed to load still has its element and class, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const chosenAt = Date.now();
    if (shots) await page.screenshot({ path: `${shots}/select-school-logo.png` });

    await expect(page).toHaveURL(/\/tutorial$/);
    // The logo must stay up for more than 1.5 seconds before the tutorial replaces it.
    expect(Date.now() - chosenAt).toBeGreaterThan(1500);
    await expect(
      page.getByRole('heading', { name: 'Welcome to the Official Lakemoor Academy Mobile App!' }),
    ).toBeVisible();
    expect(await storedValue(page, 'districtInfo')).toMatchObject({
      datasource: 'lakemoor',
      title: 'Lakemoor Academy',
    });
    // From now on the app talks to the chosen district's own server.
    expect(lakemoorRequests).toContain('/images/getSchoolPicture.cfm?id=1');
    expect(lakemoorRequests).toContain('/api/app/ajax.cfm');
    await expectAccessible(page, "the chosen district's tutorial");
    if (shots) await page.screenshot({ path: `${shots}/select-school-tutorial.png` });
  });
});
