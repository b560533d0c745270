import { test } from './support/fixtures';
import { commonTours, signedOutTours, startAs } from './support/sweep';

test.describe('accessibility sweep, signed out', () => {
  for (const tour of [...commonTours, ...signedOutTours]) {
    test(tour.name, async ({ page, request, allowConsoleError }) => {
      // Screens that need a sign-in ask the server first, which refuses.
      allowConsoleError(/status of 401/);
      await startAs(page, request, 'signed out');
      await tour.walk(page, 'signed out');
    });
  }
});
