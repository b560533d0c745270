import { HttpError } from '../http/errors.ts';
import type { DeliveryChannel } from '../store/index.ts';

const emailPattern = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const phoneCharacters = /^\+?[0-9 ().-]+$/;

/** True for a phone number a text or a call can reach: 10 to 15 digits, written with the usual separators. */
export function isDialable(phone: string): boolean {
  const digits = phone.replace(/\D/g, '').length;
  return phoneCharacters.test(phone) && digits >= 10 && digits <= 15;
}

/** Why a delivery cannot go to its address, or undefined when it can. */
export function addressProblem(channel: DeliveryChannel, to: string): string | undefined {
  const address = to.trim();
  if (channel === 'email' && !emailPattern.test(address)) return 'Invalid e-mail address';
  if ((channel === 'sms' || channel === 'voice') && !isDialable(address)) return 'Invalid phone number';
  return undefined;
}

/** Refuses a delivery to an address its channel cannot reach; the reason goes to the caller. */
export function checkAddress(channel: DeliveryChannel, to: string): void {
  const problem = addressProblem(channel, to);
  if (problem) throw new HttpError(400, problem);
}
