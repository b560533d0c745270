/** What the server accepts as an e-mail address and a password, wherever one is set. */

const emailShape = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && emailShape.test(value);
}

export const passwordLength = { min: 8, max: 200 } as const;

/** Why a new password is refused, or null when it is fine. */
export function passwordProblem(password: string): string | null {
  if (password.length < passwordLength.min) {
    return `The password must be at least ${passwordLength.min} characters long.`;
  }
  if (password.length > passwordLength.max) {
    return `The password must be at most ${passwordLength.max} characters long.`;
  }
  return null;
}
