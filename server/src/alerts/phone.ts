/*
 * Serves the operations behind phone alerts: call settings, languages, recordings and translation.
 * Each handler first passes the shared sender check, which yields the signed-in user and, unless
 * the request is for the district, the group. Uploaded audio is moved into a folder per district,
 * and a store row keeps its file name.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { TranslationFailed } from '../deliveries/translator.ts';
import {
  registerOperations,
  uploadOperation,
  type Endpoints,
  type OperationContext,
} from '../http/envelope.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { okData, refused } from '../http/replies.ts';
import { schoolFromField } from '../http/school.ts';
import { gcdIdFrom, requireSender, type Sender } from './senders.ts';

/** A recording upload: one WAV file. */
const recordingRules = { fileBytes: 20 * 1024 * 1024, files: 1, requestBytes: 21 * 1024 * 1024 } as const;
/**
 * Counted in UTF-16 units; exactly 5000 still passes.
 */
const maxMessage = 5_000;
/**
 * Allows one optional subtag: "es" and "zh-Hans" pass, "zh-Hant-TW" does not.
 */
const codePattern = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;

/** Every phone operation names the school and the group it works for; only their senders may call it. */
function sender(ctx: OperationContext): Sender {
  // An empty or missing gcdid counts as 0, the district, which only administrators may act for.
  const found = requireSender(ctx, gcdIdFrom(ctx.fields.gcdid));
  schoolFromField(ctx, 'schoolID');
  return found;
}

function getPhoneConfig(ctx: OperationContext) {
  sender(ctx);
  const settings = ctx.services.store.alertSettings.settings(ctx.district.id);
  return okData({ maxCallsAllowed: settings.maxCalls, preferredLanguage: settings.preferredLanguage });
}

function getLanguageList(ctx: OperationContext) {
  sender(ctx);
  return okData(ctx.services.store.alertSettings.languages(ctx.district.id));
}

/** The codes of the district's languages that its accounts speak. */
function subscriberLanguagesSpoken(ctx: OperationContext) {
  sender(ctx);
  const { alertSettings } = ctx.services.store;
  // Codes that accounts speak but the district does not list are dropped: with en and es listed,
  // spoken en and fr give just en.
  const known = new Set(alertSettings.languages(ctx.district.id).map((language) => language.code));
  return okData(alertSettings.spokenLanguages(ctx.district.id).filter((code) => known.has(code)));
}

/**
 * District recordings are read under group id 0, the same id savealertrecording files them under;
 * the two must stay in step.
 */
function getRecordings(ctx: OperationContext) {
  const { gcd } = sender(ctx);
  return okData(
    ctx.services.store.alertSettings
      .recordings(ctx.district.id, gcd?.id ?? 0)
      .map((r) => ({ recordingid: r.id, name: r.name, language: r.language })),
  );
}

export function recordingsDir(dataDir: string, districtId: number): string {
  return path.join(dataDir, 'recordings', String(districtId));
}

function isWav(file: string): boolean {
  // The buffer starts zero-filled, so a file shorter than 12 bytes fails the comparison below
  // instead of matching leftover memory.
  const head = Buffer.alloc(12);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 12, 0);
  } finally {
    fs.closeSync(fd);
  }
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are skipped.
  return head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WAVE';
}

/** Files a WAV recording under a name and a language, for the phone script's play commands. */
function savealertrecording(ctx: OperationContext) {
  const { user, gcd } = sender(ctx);
  // authorId is optional and is compared with the account's dbid, whereas the stored row keeps the
  // account's id.
  if (ctx.fields.authorId !== undefined && ctx.fields.authorId.trim() !== String(user.account.dbid)) {
    throw new HttpError(403, 'Not allowed for another user');
  }
  const name = (ctx.fields.recordingName ?? '').trim();
  const language = (ctx.fields.recordingLang ?? '').trim();
  if (name === '' || name.length > 200) throw badRequest('recordingName must be 1 to 200 characters');
  const known = ctx.services.store.alertSettings.languages(ctx.district.id).some((l) => l.code === language);
  if (!codePattern.test(language) || !known) throw badRequest('Unknown recordingLang');
  const audio = ctx.files.find((file) => file.field === 'audio');
  if (!audio || audio.size === 0) throw badRequest('Missing audio');
  if (!isWav(audio.path)) throw badRequest('The recording must be a WAV file');
  const dir = recordingsDir(ctx.services.config.dataDir, ctx.district.id);
  fs.mkdirSync(dir, { recursive: true });
  // Twelve random bytes give 24 hex digits, so recordings with the same name do not overwrite each
  // other and the caller's text stays out of the path.
  const fileName = `${randomBytes(12).toString('hex')}.wav`;
  // The file is in place before its row is added, so a row never names a file that has yet to
  // arrive. A rename cannot cross filesystems, so uploads must land on the one that holds the data
  // directory.
  fs.renameSync(audio.path, path.join(dir, fileName));
  const recording = ctx.services.store.alertSettings.addRecording(
    ctx.district.id,
    { gcdId: gcd?.id ?? 0, name, language, fileName, authorId: user.account.id },
    ctx.services.now(),
  );
  return okData({ recordingid: recording.id, name: recording.name, language: recording.language });
}

/** Machine translation of the primary-language text; a refusal carries the reason the app shows. */
async function azuretranslate(ctx: OperationContext) {
  sender(ctx);
  // A missing from or to becomes empty and fails the pattern, but a missing message goes on as
  // empty text.
  const { from = '', to = '', message = '' } = ctx.fields;
  if (!codePattern.test(from) || !codePattern.test(to))
    throw badRequest('from and to must be language codes');
  if (message.length > maxMessage) throw badRequest(`message is longer than ${maxMessage} characters`);
  try {
    // The await must stay inside the try, or a rejected translation would bypass the catch.
    return okData(await ctx.services.deliveries.translator.translate(message, from, to));
  } catch (error) {
    if (error instanceof TranslationFailed) return refused(error.message);
    throw error;
  }
}

export function registerPhone(endpoints: Endpoints): void {
  // The shorthand keys come from the function names, so renaming a handler also changes the key it
  // is registered under.
  registerOperations(endpoints.alert, {
    getPhoneConfig,
    getLanguageList,
    subscriberLanguagesSpoken,
    getRecordings,
    savealertrecording: uploadOperation(savealertrecording, recordingRules),
    azuretranslate,
  });
}
