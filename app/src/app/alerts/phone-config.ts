/** The district's phone-call settings. */
export class PhoneConfig {
  maxCallsAllowed: number;
  preferredLanguage: string;

  constructor(row: { maxCallsAllowed?: unknown; preferredLanguage?: unknown } = {}) {
    // "3" becomes 3; null, a missing value or text that gives NaN becomes 0.
    this.maxCallsAllowed = Number(row.maxCallsAllowed ?? 0) || 0;
    this.preferredLanguage = String(row.preferredLanguage ?? '');
  }
}
