import { NavIconRow } from '../core/nav-icon';

/** Which list an editor works on: the home icons, the side menu, or one Link Group's children. */
export type IconListMethod = 'main' | 'sideNav' | 'custom';

export function iconListMethod(value: string | null): IconListMethod {
  return value === 'sideNav' || value === 'custom' ? value : 'main';
}

/** A whole number from a query value; -1 when there is none. */
export function queryIndex(value: string | null): number {
  const index = Number(value ?? '');
  return value !== null && value.trim() !== '' && Number.isInteger(index) ? index : -1;
}

/** Text that parses as JSON. */
export function isJSON(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A Link Group's children as held in its `data`; empty when that is no JSON list. */
export function childIcons(parent: NavIconRow | undefined): NavIconRow[] {
  if (!parent || !isJSON(parent.data)) return [];
  const parsed: unknown = JSON.parse(parent.data);
  return Array.isArray(parsed) ? (parsed as NavIconRow[]) : [];
}

/** Writes the children back into their Link Group. */
export function writeChildIcons(parent: NavIconRow, children: readonly NavIconRow[]): void {
  parent.data = JSON.stringify(children);
}

/** Moves the item at `from` to `to` within the same list. */
export function moveIcon<T>(list: T[], from: number, to: number): void {
  if (from === to || from < 0 || from >= list.length) return;
  const [item] = list.splice(from, 1);
  list.splice(Math.min(Math.max(to, 0), list.length), 0, item);
}
