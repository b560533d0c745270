/*
 * Supplies the composer form's validators: one for the whole form that wants a channel switched
 * on, and the phone script's, passed through from its own module.
 */
import { AbstractControl, ValidationErrors } from '@angular/forms';

import { phonecallRequired } from './phone-script';

export const METHOD_REQUIRED_TEXT = 'You have not selected any alerts to send!';

const channels = [
  'siteAlert',
  'smsAlert',
  'emailAlert',
  'pushAlert',
  'facebookAlert',
  'twitterAlert',
  'phonecallAlert',
];

/** The composer's validators. */
export const AlertFormValidators = {
  /** At least one channel must be on. */
  methodRequired(form: AbstractControl): ValidationErrors | null {
    // Takes the group's value, so it belongs on the form, not on a single control. The wide
    // switches are not in the list and do not count.
    const value = form.value as Record<string, unknown>;
    return channels.some((name) => value[name]) ? null : { methodRequired: METHOD_REQUIRED_TEXT };
  },
  phonecallRequired,
};
