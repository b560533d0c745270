/*
 * Takes a posted form from request to stored submission. It settles who is submitting, finds the
 * form and checks the answers before it inserts anything, so a refusal at those steps stores
 * nothing. When money is owed, a random key ties the address in the reply to the hash in the
 * stored row.
 */
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http/errors.ts';
import { namesNoUser, requireSameUser } from '../http/identity.ts';
import type { DistrictRoutes } from '../http/routes.ts';
import { wholeNumber } from '../http/school.ts';
import { refused } from '../http/replies.ts';
import { AnswerError, checkAnswers } from './forms-answers.ts';
import { paymentKeyHash, paymentPagePath } from './forms-payment.ts';

export const submitFormPath = '/action/formbuild/submitForm.cfm';

/**
 * POST /action/formbuild/submitForm.cfm: `FormID`, `asapi`, `userid` (empty when nobody is signed in), then
 * one field per answer. Stores the checked answers; a submission that owes money gets the address of its
 * payment page.
 */
export function registerFormSubmissionRoutes(routes: DistrictRoutes): void {
  routes.post(submitFormPath, 'public', async ({ services, district, request, fields }) => {
    const scope = { services, district, request };
    const account = namesNoUser(fields.userid) ? null : requireSameUser(scope, fields.userid).account;

    const formId = wholeNumber(fields.FormID);
    const form = formId === null ? undefined : services.store.forms.byId(district.id, formId);
    if (!form) throw new HttpError(404, 'Unknown form');

    let checked;
    try {
      checked = checkAnswers(form, fields);
    } catch (error) {
      // Failed answers are returned as a refusal with their reason; other errors are thrown on.
      if (error instanceof AnswerError) return refused(error.message);
      throw error;
    }
    // 18 random bytes make 24 base64url characters without padding, which the payment route's key
    // pattern accepts.
    const key = checked.amountDueCents > 0 ? randomBytes(18).toString('base64url') : null;
    // The row gets just the key's hash, so the payment address cannot be rebuilt from it later.
    const id = services.store.formSubmissions.insert(district.id, {
      formId: form.id,
      accountId: account?.id ?? null,
      submittedAt: services.now(),
      ...checked,
      paymentKeyHash: key ? paymentKeyHash(key) : null,
    });
    request.log.info({ formId: form.id, submission: id }, 'form submitted');
    if (!key) return { success: true, isPayForm: false };
    return { success: true, isPayForm: true, url: `${paymentPagePath}?order=${key}` };
  });
}
