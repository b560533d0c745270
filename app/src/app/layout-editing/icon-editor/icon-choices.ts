import { IconListMethod } from '../icon-list';

export interface Choice {
  readonly label: string;
  readonly value: string;
}

/** What an icon can open; a Link Group only on the home screen, so groups never nest. */
const ICON_TYPES: readonly (Choice & { readonly homeOnly?: boolean })[] = [
  { label: 'Module', value: 'Module' },
  { label: 'URL', value: 'Link' },
  { label: 'Side Nav Live Feed', value: 'SideIcons' },
  { label: 'Link Group', value: 'SideNav', homeOnly: true },
];

export function iconTypesFor(method: IconListMethod): readonly Choice[] {
  return ICON_TYPES.filter((type) => !type.homeOnly || method === 'main');
}

/** The app's modules, by the route an icon of type Module opens. */
export const MODULES: readonly Choice[] = [
  { label: 'Events', value: 'events' },
  { label: 'News', value: 'news' },
  { label: 'Schools Contact', value: 'school-list/contact' },
  { label: 'Staff List', value: 'school-list/staff' },
  { label: 'Alert List', value: 'alert-list' },
  { label: 'Live Feed', value: 'live-feed' },
  { label: 'Department & Class List', value: 'school-list/gcds' },
  { label: 'Department List', value: 'school-list/dept' },
  { label: 'Class List', value: 'school-list/class' },
  { label: 'Switch App', value: 'school-list/activeschool' },
  { label: 'My Subscriptions', value: 'my-gcds' },
  { label: 'Chats', value: 'chat' },
  { label: 'Open Side Navigation', value: 'sidenav' },
];

export const LINK_OPENERS: readonly Choice[] = [
  { label: 'In App Page', value: 'page' },
  { label: 'In App Browser', value: 'browser' },
];
