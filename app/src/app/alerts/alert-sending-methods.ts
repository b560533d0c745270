/** The channels the district allows; every flag is on until the server says otherwise. */
export class SendingMethods {
  emailAlert: unknown = 1;
  smsAlert: unknown = 1;
  pushAlert: unknown = 1;
  gcdEmailAlert: unknown = 1;
  gcdSmsAlert: unknown = 1;
  gcdPushAlert: unknown = 1;

  constructor(row: Partial<SendingMethods> = {}) {
    for (const key of Object.keys(this) as Array<keyof SendingMethods>) {
      if (row[key] !== undefined) this[key] = row[key];
    }
  }
}
