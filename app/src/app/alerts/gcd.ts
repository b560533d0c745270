/** A group (class, club or department) record, used as the server sends it. */
export interface Gcd {
  [field: string]: unknown;
  id?: number | string;
  /** the group id in the subscribed-groups reply */
  gcdid?: number | string;
  schoolID?: number | string;
  schoolId?: number | string;
  title?: string;
  type?: string;
  schoolName?: string;
  /** true when the user is subscribed (subscribed-groups reply only) */
  subscribed?: boolean;
}
