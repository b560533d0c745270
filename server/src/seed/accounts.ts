/*
 * Defines the demo accounts of two districts and formats them for the start-up output. The
 * accounts are fixed apart from their passwords, which come from the configuration, so the printed
 * list and the account data share one source.
 */
import type { ServerConfig } from '../config.ts';
import type { AccountType } from '../store/index.ts';
import { describeMoreStaff } from './staff.ts';

export interface DemoAccount {
  readonly districtId: number;
  /** how the account is described when the server starts */
  readonly role: string;
  readonly type: AccountType;
  readonly isAdmin: boolean;
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
}

/**
 * Three configured passwords cover four accounts: the staff one serves both the Orvanta and the
 * Lakemoor staff member.
 */
export function demoAccounts(config: ServerConfig): DemoAccount[] {
  const { admin, staff, subscriber } = config.demoPasswords;
  return [
    {
      districtId: 1133,
      role: 'Orvanta administrator',
      type: 'user',
      isAdmin: true,
      email: 'admin@orvanta.example',
      password: admin,
      firstName: 'Morgan',
      lastName: 'Reyes',
      phone: '(509) 555-0102',
    },
    {
      districtId: 1133,
      role: 'Orvanta staff',
      type: 'user',
      isAdmin: false,
      email: 'staff@orvanta.example',
      password: staff,
      firstName: 'Jordan',
      lastName: 'Ellis',
      phone: '(509) 555-0122',
    },
    {
      districtId: 1133,
      role: 'Orvanta family',
      type: 'subscriber',
      isAdmin: false,
      email: 'family@orvanta.example',
      password: subscriber,
      firstName: 'Casey',
      lastName: 'Parker',
      phone: '(509) 555-0188',
    },
    {
      districtId: 2207,
      role: 'Lakemoor staff',
      type: 'user',
      isAdmin: false,
      email: 'staff@lakemoor.example',
      password: staff,
      firstName: 'Riley',
      lastName: 'Chen',
      phone: '(218) 555-0172',
    },
  ];
}

/** Lines printed at start: each demo account with its e-mail address and password. */
export function describeDemoAccounts(config: ServerConfig): string[] {
  // Passwords are printed just as the given config holds them, so the caller decides what may be
  // shown; main.ts puts the result of bannerPasswords in place first.
  const accounts = demoAccounts(config);
  const moreStaff = describeMoreStaff(config, new Set(accounts.map((a) => a.email)));
  // padEnd lines up the columns but never cuts: "Orvanta administrator" has 21 characters and gets
  // one space, while a role over 22 would push its row to the right.
  return [
    'Demo accounts:',
    ...accounts.map((a) => `  ${a.role.padEnd(22)} ${a.email.padEnd(24)} ${a.password}`),
    ...(moreStaff ? [moreStaff] : []),
  ];
}
