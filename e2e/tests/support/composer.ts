import type { Locator } from '@playwright/test';

import { expect } from './fixtures';

/** Goes on to the composer's next step and waits for its label, as in "Alert Timing (3/5)". */
export async function nextStep(composer: Locator, label: string): Promise<void> {
  await composer.getByRole('button', { name: 'Next' }).tap();
  await expect(composer.locator('.step-label')).toHaveText(label);
}

/** Turns on the switch labelled exactly `label` within `scope`. */
export async function turnOn(scope: Locator, label: string): Promise<void> {
  const toggle = scope.locator('ion-toggle').filter({ hasText: new RegExp(`^${label}$`) });
  await toggle.tap();
  await expect(toggle).toHaveClass(/toggle-checked/);
}
