/*
 * Builds and serves the payment page of one stored form submission. The route hashes the key from
 * the query, looks up the submission and then its form within the district, and either renders the
 * order or answers 404. Both pages share one HTML shell that inserts its body as is, so titles are
 * escaped where the body is put together. Nothing here takes money or changes a submission.
 */
import { createHash } from 'node:crypto';
import type { DistrictRoutes } from '../http/routes.ts';
import type { District, FormSubmission } from '../store/index.ts';
import { dollars } from './forms-answers.ts';

export const paymentPagePath = '/action/formbuild/payment.cfm';

/** Only a hash of the key in a payment page's address is stored. */
export function paymentKeyHash(key: string): Buffer {
  return createHash('sha256').update(key, 'utf8').digest();
}

const escapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the & of a replacement is not escaped again: "Tom & Jo" becomes
  // "Tom &amp; Jo". A character added to the pattern needs an entry in `escapes`, or it would come
  // out as "undefined".
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

const style = `
  body { margin: 0; font-family: system-ui, sans-serif; color: #1d232a; background: #f4f6f8; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px 40px; }
  h1 { font-size: 1.5rem; margin: 0 0 4px; }
  .district { margin: 0 0 20px; color: #46505a; }
  table { width: 100%; border-collapse: collapse; background: #fff; border-radius: 8px; }
  th, td { padding: 10px 12px; text-align: left; border-bottom: 1px solid #dde2e7; }
  td.amount, th.amount { text-align: right; white-space: nowrap; }
  tfoot th, tfoot td { font-weight: 700; border-bottom: 0; }
  .notice { margin: 20px 0; padding: 14px 16px; border-radius: 8px; background: #fff4d6; color: #4a3500;
    border: 1px solid #e9c46a; }
  .back { display: inline-block; padding: 12px 20px; border-radius: 8px; background: #1f4e79; color: #fff;
    text-decoration: none; font-weight: 600; }
`;

/**
 * Escapes the title itself but not the body: callers pass a raw title and a body whose text is
 * already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

function chargeRow(title: string, cents: number): string {
  return `<tr><td>${escapeHtml(title)}</td><td class="amount">${dollars(cents)}</td></tr>`;
}

const backLink = '<p><a class="back" href="/">Back to the app</a></p>';

/** The order's lines and total, and a plain word that nothing can be paid online here. */
export function paymentPage(district: District, formTitle: string, submission: FormSubmission): string {
  // A charge of 1250 cents with 300 for shipping gives two rows; with 0 for shipping, just the
  // first. The total below comes from `amountDueCents` and is not summed from these rows.
  const rows = submission.charges
    .flatMap((charge) => [
      chargeRow(charge.title, charge.priceCents),
      ...(charge.shippingCents > 0
        ? [chargeRow(`Shipping and handling: ${charge.title}`, charge.shippingCents)]
        : []),
    ])
    .join('');
  return page(
    `Payment: ${formTitle}`,
    `<h1>Payment: ${escapeHtml(formTitle)}</h1>
<p class="district">${escapeHtml(district.title)}, order ${submission.id}</p>
<table>
<caption class="district">Your order</caption>
<thead><tr><th scope="col">Item</th><th scope="col" class="amount">Amount</th></tr></thead>
<tbody>${rows}</tbody>
<tfoot><tr><th scope="row">Total due</th><td class="amount">${dollars(submission.amountDueCents)}</td></tr></tfoot>
</table>
<p class="notice" role="note">Online payment is not configured for the demo district. Nothing has been charged,
and this order is not marked as paid. Please contact the district office to pay.</p>
${backLink}`,
  );
}

function notFoundPage(): string {
  return page(
    'Order not found',
    `<h1>Order not found</h1><p>This payment link is not valid for this district.</p>${backLink}`,
  );
}

/** GET /action/formbuild/payment.cfm?order=<key>: the payment page of one submission. */
export function registerPaymentPageRoutes(routes: DistrictRoutes): void {
  routes.get(paymentPagePath, 'public', async ({ services, district, fields, reply }) => {
    const key = fields.order ?? '';
    // A missing key is an empty string here and fails the ten-character minimum, so it is neither
    // hashed nor looked up. A change to how keys are made must stay within this alphabet and
    // length.
    const submission = /^[\w-]{10,64}$/.test(key)
      ? services.store.formSubmissions.byPaymentKey(district.id, paymentKeyHash(key))
      : undefined;
    const form = submission && services.store.forms.byId(district.id, submission.formId);
    // Set before the outcome is checked, so the 404 page carries them too. The address holds the
    // key, hence no caching and no referrer; the policy lets the inline style block through but no
    // scripts or pictures.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'");
    if (!submission || !form) return reply.code(404).send(notFoundPage());
    return reply.send(paymentPage(district, form.title, submission));
  });
}
