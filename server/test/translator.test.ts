/*
 * Checks what the Azure translator sends and how it reports failures, with a local function passed
 * in place of fetch so that no request leaves the process. Each failure must arrive as a
 * TranslationFailed whose message tells the cause without revealing the key.
 */
import { describe, expect, it } from 'vitest';
import {
  azureTranslator,
  TranslationFailed,
  translatorFor,
  noTranslator,
} from '../src/deliveries/translator.ts';

const settings = { endpoint: 'https://translator.example', key: 'secret-key', region: 'westus' };

/**
 * The call is recorded before the reply is made, so the request can be examined even when the
 * reply throws. Taking a function gives each call a fresh Response, whose body can be read only
 * once.
 */
function fakeFetch(reply: () => Response) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetcher = (async (url: URL | string, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return reply();
  }) as typeof fetch;
  return { fetcher, calls };
}

describe('translators', () => {
  it('asks the Azure service with the key in its header and reads the translation', async () => {
    const { fetcher, calls } = fakeFetch(() =>
      Response.json([{ translations: [{ text: 'Hola', to: 'es' }] }]),
    );
    expect(await azureTranslator(settings, fetcher).translate('Hello', 'en', 'es')).toBe('Hola');
    expect(calls[0].url).toBe('https://translator.example/translate?api-version=3.0&from=en&to=es');
    expect(calls[0].init.headers).toMatchObject({
      'Ocp-Apim-Subscription-Key': 'secret-key',
      'Ocp-Apim-Subscription-Region': 'westus',
    });
    expect(JSON.parse(String(calls[0].init.body))).toEqual([{ Text: 'Hello' }]);
  });

  it.each([
    ['a refusal', () => new Response('{}', { status: 401 }), 'refused (401)'],
    ['a reply without text', () => Response.json([{}]), 'gave no text'],
    [
      'no connection',
      () => {
        // Thrown inside the async fetcher, this becomes a rejected promise, which is how fetch
        // reports a failed connection.
        throw new TypeError('fetch failed');
      },
      'could not be reached',
    ],
  ])('fails clearly on %s, never with the key', async (_case, reply, message) => {
    const { fetcher } = fakeFetch(reply);
    // The catch turns the rejection into a value, so its type and message can both be checked. Had
    // the translation succeeded, its text would fail the instance check.
    const failure = await azureTranslator(settings, fetcher)
      .translate('Hello', 'en', 'es')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TranslationFailed);
    expect((failure as Error).message).toContain(message);
    expect((failure as Error).message).not.toContain('secret-key');
  });

  it('has none unless its endpoint and key are set', async () => {
    expect(translatorFor(undefined)).toBe(noTranslator);
    await expect(noTranslator.translate('Hello', 'en', 'es')).rejects.toThrow(TranslationFailed);
  });
});
