/*
 * Checks which demo passwords the start banner reveals: built-in ones are printed, while those
 * given by a setting are replaced with a note.
 */
import { describe, expect, it } from 'vitest';
import { bannerPasswords, builtInDemoPasswords, loadConfig } from '../src/config.ts';
import { describeDemoAccounts } from '../src/seed/accounts.ts';

/**
 * The passwords go through bannerPasswords before the lines are built, and joining the lines lets
 * one search cover them all.
 */
const banner = (env: Record<string, string>) => {
  const config = loadConfig(env);
  return describeDemoAccounts({ ...config, demoPasswords: bannerPasswords(config) }).join('\n');
};

describe('the start banner', () => {
  it('shows the built-in demo passwords', () => {
    const text = banner({});
    for (const password of Object.values(builtInDemoPasswords)) expect(text).toContain(password);
    expect(text).not.toContain('(from the setting)');
  });

  it('never shows a password given by setting', () => {
    // Both values share the prefix Secret-, so one pattern catches either.
    const text = banner({ DEMO_ADMIN_PASSWORD: 'Secret-Admin-1', DEMO_STAFF_PASSWORD: 'Secret-Staff-2' });
    expect(text).not.toMatch(/Secret-/);
    expect(text).toMatch(/admin@orvanta\.example\s+\(from the setting\)/);
    expect(text).toMatch(/staff@lakemoor\.example\s+\(from the setting\)/);
    expect(text).toMatch(/more staff.*\(from the setting\)/);
    expect(text).toContain(builtInDemoPasswords.subscriber);
  });
});
