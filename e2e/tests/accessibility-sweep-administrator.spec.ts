/*
 * Declares one test per common, signed-in and administrator tour, each starting afresh as the
 * administrator before walking its tour.
 */
import { test } from './support/fixtures';
import { administratorTours, commonTours, signedInTours, startAs } from './support/sweep';

test.describe('accessibility sweep, as the administrator', () => {
  for (const tour of [...commonTours, ...signedInTours, ...administratorTours]) {
    test(tour.name, async ({ page, request }) => {
      await startAs(page, request, 'administrator');
      await tour.walk(page, 'administrator');
    });
  }
});
