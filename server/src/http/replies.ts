/** Reply bodies in the shape every caller reads: `success`, then `data` or `reason`. */

export function ok(): { success: true } {
  return { success: true };
}

export function okData<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

/** A refusal the app shows or acts on; sent with HTTP 200, unlike errors. */
export function refused(reason: string): { success: false; reason: string } {
  return { success: false, reason };
}
