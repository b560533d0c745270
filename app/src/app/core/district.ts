/** One entry of the central directory. */
export interface DirectoryEntry {
  id: number | string;
  title: string;
  domain: string;
  datasource: string;
  is_ssl: unknown;
}

/** The district whose server the app talks to, with every endpoint derived from it. */
export class District {
  domain: string;
  datasource: string;
  is_ssl: unknown;
  title: string;
  id: number;
  districtURL = '';
  api = '';
  pagesAPI = '';
  registrationAPI = '';
  alertAPI = '';
  chatAPI = '';
  formAPI = '';
  otpEndpoint = '';

  /**
   * Missing fields become empty text, false or 0. Extra ones, such as the endpoints of a stored
   * district, are ignored and built anew.
   */
  constructor(entry: Partial<DirectoryEntry>) {
    this.domain = entry.domain ?? '';
    this.datasource = entry.datasource ?? '';
    this.is_ssl = entry.is_ssl ?? false;
    this.title = entry.title ?? '';
    // A text id such as "1133" becomes the number 1133; text that is not a number gives NaN.
    this.id = Number(entry.id ?? 0);
    // Must come last, as the addresses are built from `domain` and `is_ssl`.
    this.setupEndpoints();
  }

  /**
   * The endpoints are plain strings, so a later change to `domain` or `is_ssl` shows in them only
   * after another call.
   */
  setupEndpoints(): void {
    this.districtURL = (isTruthyFlag(this.is_ssl) ? 'https://' : 'http://') + this.domain;
    this.api = this.districtURL + '/api/app/ajax.cfm';
    this.pagesAPI = this.districtURL + '/ajax/portals/getAllPages.cfm?json=true';
    this.registrationAPI = this.districtURL + '/api/signup.cfm';
    this.alertAPI = this.districtURL + '/ajax/Alerts/post.cfm';
    this.chatAPI = this.districtURL + '/ajax/responsive/chats/ajax.cfm';
    this.formAPI = this.districtURL + '/formbuilder';
    this.otpEndpoint = this.districtURL + '/ajax/otp/otp.cfm';
  }
}

/** Server flags arrive as booleans, numbers or their texts. */
export function isTruthyFlag(value: unknown): boolean {
  // Plain truthiness would count the texts "0" and "false" as set.
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return !!value;
}
