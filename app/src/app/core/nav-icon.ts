import { isTruthyFlag } from './district';

/** A tappable item as the server sends it. */
export interface NavIconRow {
  data?: string;
  staff?: unknown;
  icon?: string;
  type?: string;
  name?: string;
  iconURL?: string | null;
  iconURLLoader?: string;
}

/** One item of the home grid, the side menu or the settings page. */
export class NavIcon {
  data: string;
  staff: boolean;
  /** A glyph name, or a path on the district server when it holds "/". */
  icon: string;
  type: string;
  name: string;
  iconURL: string | null;
  /** "page" opens links in the app; any other value in the external browser. */
  iconURLLoader: string;

  constructor(row: NavIconRow = {}) {
    this.data = row.data ?? 'events';
    this.staff = isTruthyFlag(row.staff);
    this.icon = row.icon ?? 'calendar';
    this.type = row.type ?? 'Module';
    this.name = row.name ?? '';
    this.iconURL = row.iconURL ?? null;
    this.iconURLLoader = row.iconURLLoader ?? 'page';
  }
}
