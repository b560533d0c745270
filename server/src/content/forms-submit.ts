import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { districtForRequest } from '../http/district.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import { namesNoUser, requireFieldsNameCurrentUser, requireSameUser } from '../http/identity.ts';
import { wholeNumber } from '../http/school.ts';
import { refused } from '../http/replies.ts';
import type { Services } from '../services.ts';
import { AnswerError, checkAnswers } from './forms-answers.ts';
import { paymentKeyHash, paymentPagePath } from './forms-payment.ts';

export const submitFormPath = '/action/formbuild/submitForm.cfm';

/**
 * POST /action/formbuild/submitForm.cfm: `FormID`, `asapi`, `userid` (empty when nobody is signed in), then
 * one field per answer. Stores the checked answers; a submission that owes money gets the address of its
 * payment page.
 */
export const formSubmissionRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.post(submitFormPath, async (request) => {
    const district = districtForRequest(services.store, request);
    const { fields, files } = await readForm(request);
    if (files.length > 0) throw badRequest('Forms take no files');
    const scope = { services, district, request };
    requireFieldsNameCurrentUser(scope, fields);
    const account = namesNoUser(fields.userid) ? null : requireSameUser(scope, fields.userid).account;

    const formId = wholeNumber(fields.FormID);
    const form = formId === null ? undefined : services.store.forms.byId(district.id, formId);
    if (!form) throw new HttpError(404, 'Unknown form');

    let checked;
    try {
      checked = checkAnswers(form, fields);
    } catch (error) {
      if (error instanceof AnswerError) return refused(error.message);
      throw error;
    }
    const key = checked.amountDueCents > 0 ? randomBytes(18).toString('base64url') : null;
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
};
