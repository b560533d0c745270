import { HttpTestingController, TestRequest } from '@angular/common/http/testing';

/** How long the helpers wait for the code under test before they give up. */
const WAIT_MS = 2000;

/** Lets pending promise work (store reads, earlier replies) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** The one request to `url`, waiting for it to be sent. */
export async function nextRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline;) {
    const found = http.match(url);
    if (found.length > 1) throw new Error(`${found.length} requests to ${url}`);
    if (found.length === 1) return found[0];
    await settle();
  }
  throw new Error(`No request to ${url}`);
}

/** The form fields of a request, in the order sent. */
export function formFields(request: TestRequest): Array<[string, FormDataEntryValue]> {
  return [...(request.request.body as FormData).entries()];
}

/** The value of one form field. */
export function formField(request: TestRequest, name: string): FormDataEntryValue | null {
  const body = request.request.body;
  return body instanceof FormData ? body.get(name) : null;
}

/** Answers a request with a JSON reply. */
export function reply(request: TestRequest, body: unknown): void {
  request.flush(JSON.stringify(body));
}

/**
 * Answers every request with `answer` until `work` settles (and the requests it
 * left going out); gives what it settled with and the requests answered, in order.
 */
export async function serveUntilSettled<T>(
  http: HttpTestingController,
  work: Promise<T>,
  answer: (request: TestRequest) => unknown,
): Promise<{ result: T; requests: TestRequest[] }> {
  let settled = false;
  const outcome = work.finally(() => (settled = true));
  outcome.catch(() => undefined);
  const requests: TestRequest[] = [];
  const answerOpen = () => {
    for (const request of http.match(() => true)) {
      requests.push(request);
      reply(request, answer(request));
    }
  };
  for (const deadline = Date.now() + WAIT_MS; Date.now() < deadline;) {
    answerOpen();
    if (settled) {
      await settle();
      answerOpen();
      return { result: await outcome, requests };
    }
    await settle();
  }
  throw new Error('The work did not settle');
}
