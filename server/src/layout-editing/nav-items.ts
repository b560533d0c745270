import { badRequest } from '../http/errors.ts';

/** A tappable item: a home icon, a side-menu item or a child of a side-menu group. */
export interface NavItem {
  /** route, address, or for "SideNav" the JSON text of its child items */
  readonly data: string;
  readonly staff: boolean;
  /** glyph name, or a picture path when it holds "/" */
  readonly icon: string;
  readonly type: NavItemType;
  readonly name: string;
  readonly iconURL: string | null;
  /** "page" opens a link inside the app; anything else in the browser */
  readonly iconURLLoader: string;
}

export const navItemTypes = ['Module', 'module', 'Link', 'SideNav', 'SideIcons'] as const;
export type NavItemType = (typeof navItemTypes)[number];

export const navItemLimits = {
  items: 200,
  children: 50,
  name: 200,
  icon: 500,
  data: 2000,
  loader: 40,
} as const;

function text(item: Record<string, unknown>, key: string, max: number, where: string): string {
  const value = item[key];
  if (typeof value !== 'string') throw badRequest(`${where}: "${key}" must be text`);
  if (value.length > max) throw badRequest(`${where}: "${key}" is longer than ${max} characters`);
  return value;
}

/** Schemes an item may point at; an address without a scheme is a path on the district site server. */
const safeSchemes = new Set(['http', 'https', 'mailto', 'tel']);

/** Browsers drop tabs, line breaks and other control characters from addresses, so the check does too. */
function schemeOf(address: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const plain = address.replace(/[\u0000-\u0020\u007f]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(plain)?.[1].toLowerCase();
}

function address(value: string, key: string, where: string, schemes: ReadonlySet<string>): string {
  const scheme = schemeOf(value);
  if (scheme !== undefined && !schemes.has(scheme)) {
    throw badRequest(`${where}: "${key}" uses the scheme "${scheme.slice(0, 20)}", which is not allowed`);
  }
  return value;
}

const pictureSchemes = new Set(['http', 'https']);

function flag(value: unknown, where: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0' || value === '') return false;
  throw badRequest(`${where}: "staff" must be true or false`);
}

function checkItem(raw: unknown, where: string, allowGroups: boolean): NavItem {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest(`${where} is not an item`);
  }
  const item = raw as Record<string, unknown>;
  const type = text(item, 'type', 20, where);
  if (!(navItemTypes as readonly string[]).includes(type)) {
    throw badRequest(`${where}: unknown type "${type}"`);
  }
  const name = text(item, 'name', navItemLimits.name, where);
  const icon = text(item, 'icon', navItemLimits.icon, where);
  if (!icon.trim()) throw badRequest(`${where}: "icon" is empty`);
  // A glyph name holds no "/"; anything else is a picture's address.
  if (icon.includes('/')) address(icon, 'icon', where, pictureSchemes);
  const loader =
    item.iconURLLoader === undefined ? 'page' : text(item, 'iconURLLoader', navItemLimits.loader, where);
  const iconURL =
    item.iconURL === undefined || item.iconURL === null
      ? null
      : address(text(item, 'iconURL', navItemLimits.data, where), 'iconURL', where, safeSchemes);
  let data: string;
  if (type === 'SideNav') {
    if (!allowGroups) throw badRequest(`${where}: groups cannot hold groups`);
    // A group's data is the JSON text of its children, checked like any list but without further groups.
    data = JSON.stringify(parseChildren(item.data, where));
  } else {
    data = text(item, 'data', navItemLimits.data, where);
    // Modules name routes of the app, links an address; neither may carry a script or data scheme.
    address(data, 'data', where, safeSchemes);
  }
  return {
    data,
    staff: flag(item.staff, where),
    icon,
    type: type as NavItemType,
    name,
    iconURL,
    iconURLLoader: loader,
  };
}

function parseChildren(value: unknown, where: string): NavItem[] {
  if (typeof value !== 'string') {
    throw badRequest(`${where}: "data" of a group must be the JSON text of a list`);
  }
  let children: unknown;
  try {
    children = JSON.parse(value);
  } catch {
    throw badRequest(`${where}: "data" of a group is not JSON`);
  }
  if (!Array.isArray(children)) throw badRequest(`${where}: "data" of a group must be a list`);
  if (children.length > navItemLimits.children) throw badRequest(`${where}: a group holds too many items`);
  return children.map((child, index) => checkItem(child, `${where}, child ${index + 1}`, false));
}

/** Checks a list of items and returns it with only the known fields, defaults filled in. */
export function checkNavItems(value: unknown): NavItem[] {
  if (!Array.isArray(value)) throw badRequest('Items must be a list');
  if (value.length > navItemLimits.items) throw badRequest(`At most ${navItemLimits.items} items`);
  return value.map((item, index) => checkItem(item, `Item ${index + 1}`, true));
}

/** Reads the JSON text of an item list, as the editors send it. */
export function parseNavItems(json: string): NavItem[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw badRequest('"leftNavItems" is not JSON');
  }
  return checkNavItems(value);
}
