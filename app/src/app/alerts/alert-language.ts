/** A language the district's phone calls can speak; `azure` is the translation service's code. */
export class AlertLanguage {
  code: string;
  name: string;
  azure: string;

  constructor(row: { code?: unknown; name?: unknown; azure?: unknown } = {}) {
    this.code = String(row.code ?? '');
    this.name = String(row.name ?? '');
    this.azure = String(row.azure ?? '');
  }
}
