/** The user object as the server sends it; every field is kept. */
export interface UserRecord {
  [field: string]: unknown;
  type?: string;
  dbid?: number | string;
}

/** The signed-in user, or a logged-out one built from an empty object. */
export class User {
  [field: string]: unknown;
  loggedIn: boolean;
  /** `type` + "_" + `dbid`: names the user in every server call. */
  declare UserID?: string;
  declare type?: string;
  declare dbid?: number | string;
  declare ID?: number | string;
  declare firstName?: string;
  declare isAdmin?: unknown;
  declare deviceToken?: string;
  /** Session token of the district server, kept with the stored user. */
  declare token?: string;

  constructor(record: UserRecord = {}) {
    // A stored logged-out user ({ loggedIn: false }) reads back as logged out too.
    if (Object.keys(record).every((field) => field === 'loggedIn')) {
      this.loggedIn = false;
      return;
    }
    Object.assign(this, record);
    this.UserID = `${record.type}_${record.dbid}`;
    this.loggedIn = true;
  }
}
