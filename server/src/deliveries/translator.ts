/** Machine translation, behind one interface; a district server without a translator refuses clearly. */
export interface Translator {
  /** `from` and `to` are the service's language codes. */
  translate(text: string, from: string, to: string): Promise<string>;
}

/** Raised when no translator is configured or the service fails; the message is for the user. */
export class TranslationFailed extends Error {}

export const noTranslator: Translator = {
  async translate() {
    throw new TranslationFailed('Machine translation is not configured on this server');
  },
};

export interface AzureTranslatorSettings {
  readonly endpoint: string;
  readonly key: string;
  readonly region?: string;
}

/** The Azure Translator text service (v3); the key travels only in its request header. */
export function azureTranslator(
  settings: AzureTranslatorSettings,
  fetcher: typeof fetch = fetch,
): Translator {
  return {
    async translate(text, from, to) {
      const url = new URL('/translate', settings.endpoint);
      url.searchParams.set('api-version', '3.0');
      url.searchParams.set('from', from);
      url.searchParams.set('to', to);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'Ocp-Apim-Subscription-Key': settings.key,
      };
      if (settings.region) headers['Ocp-Apim-Subscription-Region'] = settings.region;
      let reply: Response;
      try {
        reply = await fetcher(url, {
          method: 'POST',
          headers,
          body: JSON.stringify([{ Text: text }]),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        throw new TranslationFailed('The translation service could not be reached');
      }
      if (!reply.ok) throw new TranslationFailed(`The translation service refused (${reply.status})`);
      const body = (await reply.json().catch(() => null)) as Array<{
        translations?: Array<{ text?: unknown }>;
      }> | null;
      const translated = body?.[0]?.translations?.[0]?.text;
      if (typeof translated !== 'string') throw new TranslationFailed('The translation service gave no text');
      return translated;
    },
  };
}

/** The translator the settings name: Azure when its endpoint and key are set, else none. */
export function translatorFor(settings: AzureTranslatorSettings | undefined): Translator {
  return settings ? azureTranslator(settings) : noTranslator;
}
