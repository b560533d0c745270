/** One alert pushed to the user. */
export interface PushRecord {
  [field: string]: unknown;
  title: string;
  /** the alert text, as markup */
  body: string;
  /** when it was sent, as display text */
  sent: string;
}
