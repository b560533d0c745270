/*
 * Declares one test per common and signed-in tour, each starting afresh as a family member before
 * walking.
 */
import { test } from './support/fixtures';
import { commonTours, signedInTours, startAs } from './support/sweep';

test.describe('accessibility sweep, as a family member', () => {
  for (const tour of [...commonTours, ...signedInTours]) {
    test(tour.name, async ({ page, request }) => {
      await startAs(page, request, 'family');
      await tour.walk(page, 'family');
    });
  }
});
