import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { checkAccessible } from './accessibility';
import { openConversation, openHomeAs, serverLogin, tapHomeIcon } from './chat';
import { expect } from './fixtures';
import { presetStore } from './server-calls';

const shots = process.env.SCREENSHOT_DIR;

/** Who uses the app in a sweep: nobody signed in, a family member, or the district's administrator. */
export type SweepRole = 'signed out' | 'family' | 'administrator';

const accounts: Record<Exclude<SweepRole, 'signed out'>, { email: string; password: string }> = {
  family: { email: 'family@orvanta.example', password: 'orvanta-family' },
  administrator: { email: 'admin@orvanta.example', password: 'orvanta-admin' },
};

/** Home of the first district's school, with the tutorial done, as that role. */
export async function startAs(
  page: Page,
  request: APIRequestContext,
  role: SweepRole,
  school = 1,
): Promise<void> {
  if (role === 'signed out') {
    await presetStore(page, { ion_did_tutorial: true, 'active-school': school });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  } else {
    const { email, password } = accounts[role];
    await openHomeAs(page, await serverLogin(request, email, password), '', school);
  }
  await expect(page.locator('app-home .navIcon').first()).toBeVisible();
}

/** One screen of a sweep: waits for what shows it is there, then runs the accessibility helper. */
export async function visit(page: Page, screen: string, shown: Locator): Promise<void> {
  await expect(shown.first(), screen).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/${screen.replace(/\W+/g, '-')}.png` });
  await checkAccessible(page, screen);
}

/** The home screen's tab of that name. */
export const homeTab = (page: Page, name: 'Home' | 'Settings') =>
  page.locator('app-home ion-segment-button').filter({ hasText: name });

/** The icon of that name on the grid page shown. */
export const gridIcon = (page: Page, name: string) =>
  page.locator('app-home .iconSlider.swiper-slide-active .navIcon').filter({ hasText: name });

export const menuFab = (page: Page) =>
  page.locator('ion-fab-button.home-left-nav-fab').filter({ has: page.locator('ion-icon[name="menu"]') });

/** A walk from home through some screens, checking each. */
export interface Tour {
  name: string;
  roles?: readonly SweepRole[];
  walk: (page: Page, role: SweepRole) => Promise<void>;
}

/** The screens every role reaches. */
export const commonTours: Tour[] = [
  {
    name: 'home, its settings page and the side menu',
    walk: async (page) => {
      await visit(page, 'home', page.locator('app-home .navIcon'));
      await homeTab(page, 'Settings').click();
      await visit(page, 'the settings page', gridIcon(page, 'Switch App'));
      await homeTab(page, 'Home').click();
      await menuFab(page).click();
      const menu = page.locator('ion-menu');
      await expect(menu).toHaveClass(/show-menu/);
      await visit(page, 'the side menu', menu.locator('ion-item'));
      await menu.locator('ion-item').filter({ hasText: 'Family Resources' }).click();
      await visit(page, 'a side-menu group', menu.locator('ion-item').filter({ hasText: 'Bus Routes' }));
      await menu.locator('ion-item').filter({ hasText: 'Bus Routes' }).click();
      await visit(page, 'a page of the side menu', page.locator('app-link-viewer iframe'));
    },
  },
  {
    name: 'events and an event',
    walk: async (page) => {
      await tapHomeIcon(page, 'Events');
      const rows = page.locator('app-events .event-open');
      // The administrator's own subscriptions may list no event: the empty list is checked then.
      await visit(page, 'the events list', rows.or(page.locator('app-events .events-empty')));
      if (!(await rows.count())) return;
      await rows.first().click();
      await visit(page, 'the event details', page.locator('app-event-details .event-details-lines'));
    },
  },
  {
    name: 'news and an article',
    walk: async (page) => {
      await tapHomeIcon(page, 'News');
      const cards = page.locator('app-news .news-card');
      await visit(page, 'the news list', cards.or(page.locator('app-news .news-empty')));
      if (!(await cards.count())) return;
      await cards.first().getByRole('button', { name: 'View' }).click();
      await visit(page, 'a news article', page.locator('app-module-detail .module-detail-body'));
    },
  },
  {
    name: 'alerts',
    walk: async (page) => {
      await tapHomeIcon(page, 'Alerts');
      await visit(page, 'the alert history', page.locator('app-alert-list ion-title'));
    },
  },
  {
    name: 'the live feed',
    walk: async (page) => {
      await tapHomeIcon(page, 'Live Feed');
      await visit(page, 'the live feed', page.locator('app-live-feed ion-title'));
    },
  },
  {
    name: 'a school',
    walk: async (page) => {
      await tapHomeIcon(page, 'Schools');
      await visit(page, 'the school list', page.locator('app-school-list ion-item'));
      await page
        .locator('app-school-list')
        .getByRole('button', { name: /Cedar Hollow Elementary/ })
        .click();
      await visit(page, 'the contact card', page.locator('app-school-detail .school-contact'));
    },
  },
  {
    name: 'the staff directory',
    walk: async (page) => {
      await tapHomeIcon(page, 'Staff Directory');
      await page
        .locator('app-school-list')
        .getByRole('button', { name: /Ridgeview Middle School/ })
        .click();
      const staff = page.locator('app-school-detail ion-item').filter({ hasText: 'Whitfield, Grace' });
      await visit(page, 'the staff directory', staff);
      await staff.click();
      await visit(page, 'the staff profile', page.locator('app-staff-detail .staff-name'));
    },
  },
  {
    name: 'a class',
    walk: async (page) => {
      await tapHomeIcon(page, 'Classes & Departments');
      await page
        .locator('app-school-list')
        .getByRole('button', { name: /Ridgeview Middle School/ })
        .click();
      const group = page.locator('app-school-detail ion-item').filter({ hasText: 'Grade 8 Science' });
      await visit(page, 'the class list', group);
      await group.click();
      await visit(page, 'the class details', page.locator('app-gcd-detail .gcd-title'));
    },
  },
  {
    name: 'subscriptions',
    walk: async (page) => {
      await tapHomeIcon(page, 'Subscriptions');
      await visit(page, 'the subscriptions', page.locator('app-subscriptions ion-title'));
    },
  },
  {
    name: 'my groups',
    walk: async (page) => {
      await tapHomeIcon(page, 'My Groups');
      await visit(page, 'my groups', page.locator('app-my-gcds ion-title'));
    },
  },
  ...(
    [
      ['Volunteer Form', 'ion-input'],
      ['Family Survey', 'ion-radio-group, ion-radio, ion-checkbox, ion-select'],
      ['Field Trip Sign-Up', 'ion-checkbox'],
      ['Yearbook Order', 'ion-input, ion-select'],
      ['Donate', 'ion-input'],
    ] as const
  ).map(([name, field]): Tour => ({
    name: `the form ${name}`,
    walk: async (page) => {
      await tapHomeIcon(page, name);
      await visit(page, `the form ${name}`, page.locator('app-form').locator(field));
    },
  })),
  {
    name: 'a page',
    walk: async (page) => {
      await tapHomeIcon(page, 'About Us');
      await visit(page, 'a page', page.locator('app-link-viewer iframe'));
    },
  },
  {
    name: 'the social feed',
    walk: async (page) => {
      await tapHomeIcon(page, 'Social Feed');
      await visit(page, 'the side live feed', page.locator('ion-menu .live-post, ion-menu ion-card'));
    },
  },
  {
    name: 'the school switch',
    walk: async (page) => {
      await tapHomeIcon(page, 'Switch School');
      await visit(page, 'the school switch', page.locator('app-school-list ion-item'));
    },
  },
  {
    name: 'the app switch',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Switch App').click();
      await visit(page, 'the app switch', page.locator('app-school-list ion-item'));
    },
  },
  {
    name: 'the chats',
    walk: async (page, role) => {
      await tapHomeIcon(page, 'Chats');
      const shown = role === 'signed out' ? 'app-login ion-title' : 'app-chat .chat-item';
      await visit(page, 'the chats', page.locator(shown));
    },
  },
  {
    name: 'the login screen',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Login').click();
      await visit(page, 'the login screen', page.locator('app-login ion-title'));
    },
  },
];

/** The screens only someone signed out reaches. */
export const signedOutTours: Tour[] = [
  {
    name: 'the sign-up screen',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Login').click();
      await page.locator('app-login').getByText('Register', { exact: true }).click();
      await visit(page, 'the sign-up screen', page.locator('app-signup ion-input'));
    },
  },
  {
    name: 'the password reset',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Login').click();
      await page.locator('app-login').getByText('Forgot Password', { exact: true }).click();
      await visit(page, 'the password reset', page.locator('app-forgotpw ion-input'));
    },
  },
];

/** The screens of someone signed in, family member or administrator. */
export const signedInTours: Tour[] = [
  {
    name: 'a conversation and its link picker',
    walk: async (page) => {
      await tapHomeIcon(page, 'Chats');
      // A conversation with a person: the district's own conversation takes no reply.
      await openConversation(page, 'Jordan');
      await visit(page, 'a conversation', page.locator('app-chat-messages .chat-messages'));
      await page.locator('app-chat-messages').getByRole('button', { name: 'Attach' }).click();
      await visit(page, 'the link picker', page.locator('app-link-picker ion-item'));
    },
  },
  {
    name: 'starting a conversation',
    walk: async (page) => {
      await tapHomeIcon(page, 'Chats');
      const list = page.locator('app-chat');
      await list.getByRole('button', { name: 'Start a conversation', exact: true }).click();
      const one = page.getByRole('button', { name: 'Start a conversation with one person' });
      await visit(page, 'the conversation choice', one);
      await one.click();
      const start = page.locator('app-chat-start');
      await start.getByRole('search', { name: 'Search people' }).getByRole('searchbox').fill('Jordan');
      await visit(page, 'the chat start screen', start.getByRole('button', { name: /Jordan Ellis/ }));
    },
  },
  {
    name: 'the chat settings',
    walk: async (page) => {
      await tapHomeIcon(page, 'Chats');
      await page.locator('app-chat').getByRole('button', { name: 'Chat settings' }).click();
      await visit(page, 'the chat settings', page.locator('app-chat-list-settings ion-toggle'));
    },
  },
  {
    name: 'the subscription modals',
    walk: async (page) => {
      await tapHomeIcon(page, 'News');
      await page.getByRole('button', { name: 'News subscriptions' }).click();
      const modal = page.locator('ion-modal app-subscriptions');
      await visit(
        page,
        'the news subscriptions',
        modal.getByRole('button', { name: /^Edit categories of / }),
      );
      await modal
        .getByRole('button', { name: /^Edit categories of / })
        .first()
        .click();
      await visit(page, 'the subscription categories', page.locator('app-subscription-categories ion-item'));
    },
  },
  {
    name: 'the signed-in login screen',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Login').click();
      await visit(page, 'the signed-in login screen', page.locator('app-login ion-title'));
    },
  },
];

/** The administrator's composers and editors. */
export const administratorTours: Tour[] = [
  {
    name: 'the quick menu and the event composer',
    walk: async (page) => {
      await page.getByRole('button', { name: 'Quick menu' }).click();
      await visit(page, 'home with the quick menu open', page.locator('.home-quick-entry'));
      await page.locator('.home-quick-entry').filter({ hasText: 'Events' }).click();
      await visit(page, 'the event composer', page.locator('app-add-event ion-select'));
    },
  },
  {
    name: 'the news composer',
    walk: async (page) => {
      await page.getByRole('button', { name: 'Quick menu' }).click();
      await page.locator('.home-quick-entry').filter({ hasText: 'News' }).click();
      await visit(page, 'the news composer', page.locator('app-add-news ion-select'));
    },
  },
  {
    name: 'the alert composer',
    walk: async (page) => {
      await tapHomeIcon(page, 'Alerts');
      await page.getByRole('button', { name: 'Send an alert' }).click();
      await visit(page, 'the alert composer', page.locator('app-add-alert ion-title'));
    },
  },
  {
    name: 'the sent alerts and their statistics',
    walk: async (page) => {
      await tapHomeIcon(page, 'Alerts');
      await page.getByRole('button', { name: 'Sent alerts' }).click();
      const rows = page.locator('app-sent-alerts ion-item');
      await visit(page, 'the sent alerts', rows);
      await rows.first().click();
      await visit(page, 'the delivery statistics', page.locator('app-delivery-statistics .channel-title'));
    },
  },
  {
    name: 'the theme editor and the templates',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Edit Theme').click();
      const editor = page.locator('app-edit-theme');
      await visit(page, 'the theme editor', editor.getByRole('button', { name: 'Theme editor menu' }));
      await editor.getByRole('button', { name: 'Theme editor menu' }).click();
      await visit(
        page,
        'the theme editor menu',
        editor.getByRole('button', { name: 'Templates', exact: true }),
      );
      await editor.getByRole('button', { name: 'Templates', exact: true }).click();
      await visit(page, 'the templates', page.locator('app-select-template ion-title'));
    },
  },
  {
    name: 'the icon editors and the icon picker',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Edit Icons').click();
      const list = page.locator('app-edit-icons');
      const events = list.locator('ion-item-sliding').filter({ hasText: 'Events' }).first();
      await visit(page, 'the icon list editor', events);
      await events.click();
      const editor = page.locator('app-edit-icon');
      await visit(page, 'the icon editor', editor.getByRole('button', { name: 'Change the icon' }));
      await editor.getByRole('button', { name: 'Change the icon' }).click();
      const chooser = page.locator('app-icon-type-popover');
      await visit(page, 'the icon type chooser', chooser.getByText('Icon', { exact: true }));
      await chooser.getByText('Icon', { exact: true }).click();
      await visit(page, 'the icon picker', page.locator('app-icon-picker .icon-choice'));
    },
  },
  {
    name: 'the side-menu editor',
    walk: async (page) => {
      await homeTab(page, 'Settings').click();
      await gridIcon(page, 'Edit Left Nav').click();
      await visit(page, 'the side-menu editor', page.locator('app-edit-icons ion-item-sliding'));
    },
  },
];
