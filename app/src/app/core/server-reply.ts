/** The common shape of a district server's JSON reply object. */
export interface ServerReply<T = unknown> {
  [field: string]: unknown;
  success?: boolean;
  data?: T;
  reason?: string;
}
