import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface DemoPasswords {
  readonly admin: string;
  readonly staff: string;
  readonly subscriber: string;
}

export interface ServerConfig {
  readonly port: number;
  /** Listen addresses to try in order; the first that binds wins. */
  readonly listenHosts: readonly string[];
  readonly publicUrl: string;
  readonly dataDir: string;
  readonly appDist: string;
  readonly sessionTtlHours: number;
  /** how long a request may take to arrive, headers and body */
  readonly requestTimeoutMs: number;
  /** how long a request body may send nothing before it is dropped */
  readonly bodyIdleTimeoutMs: number;
  readonly logLevel: string;
  readonly demoPasswords: DemoPasswords;
  /** the key the web-font catalogue asks for; the app's built-in key by default */
  readonly webFontApiKey: string;
  /** the machine translator (Azure Translator); none unless its endpoint and key are set */
  readonly translator?: { readonly endpoint: string; readonly key: string; readonly region?: string };
  /** how often the alert scheduler looks for alerts whose start has come */
  readonly alertSchedulerMs: number;
  /** tests only: a loopback caller may move the quiet-hours clock on (POST /dev/clock) */
  readonly settableClock: boolean;
  /** how many processes hold the chat relay's connections; 1 keeps them in the server process */
  readonly relayProcesses: number;
}

/** The demo passwords built in; any other value came from a setting and is never printed. */
export const builtInDemoPasswords: DemoPasswords = {
  admin: 'orvanta-admin',
  staff: 'orvanta-staff',
  subscriber: 'orvanta-family',
};

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

function onOff(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${name} must be 1 or 0`);
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}`);
  }
  return value;
}

function port(env: Env): number {
  const raw = env.PORT?.trim();
  if (!raw) return 8100;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error('PORT must be a port number');
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const listenPort = port(env);
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${listenPort}`).replace(/\/+$/, '');
  const parsed = new URL(publicUrl);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('PUBLIC_URL must be an http or https address');
  }
  const host = env.HOST?.trim();
  return {
    port: listenPort,
    listenHosts: host ? [host] : ['::', '0.0.0.0'],
    publicUrl: parsed.origin,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data'))),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(repoRoot, 'app/dist/app/browser'))),
    sessionTtlHours: positiveNumber(env, 'SESSION_TTL_HOURS', 720),
    requestTimeoutMs: positiveNumber(env, 'REQUEST_TIMEOUT_MS', 300_000),
    bodyIdleTimeoutMs: positiveNumber(env, 'BODY_IDLE_TIMEOUT_MS', 20_000),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    demoPasswords: {
      admin: text(env, 'DEMO_ADMIN_PASSWORD', builtInDemoPasswords.admin),
      staff: text(env, 'DEMO_STAFF_PASSWORD', builtInDemoPasswords.staff),
      subscriber: text(env, 'DEMO_SUBSCRIBER_PASSWORD', builtInDemoPasswords.subscriber),
    },
    webFontApiKey: text(env, 'WEBFONT_API_KEY', 'orvanta-webfonts-0000-demo-key-xxxxxxxx'),
    translator: translatorSettings(env),
    alertSchedulerMs: positiveNumber(env, 'ALERT_SCHEDULER_MS', 5_000),
    settableClock: onOff(env, 'SETTABLE_CLOCK'),
    relayProcesses: wholeNumber(env, 'RELAY_PROCESSES', Math.min(4, os.availableParallelism()), 64),
  };
}

function translatorSettings(env: Env): ServerConfig['translator'] {
  const endpoint = env.TRANSLATOR_ENDPOINT?.trim();
  const key = env.TRANSLATOR_KEY?.trim();
  if (!endpoint || !key) return undefined;
  return { endpoint, key, region: env.TRANSLATOR_REGION?.trim() || undefined };
}

/** Lines printed at start: where the server is and what it keeps. */
export function describeSettings(config: ServerConfig): string[] {
  return [
    `District server at ${config.publicUrl}`,
    `  data folder: ${config.dataDir}`,
    `  app build:   ${config.appDist}`,
    `  outbox:      ${config.publicUrl}/dev/outbox (loopback callers only)`,
  ];
}

/** The demo passwords as the start banner shows them: the built-in ones, and "(from the setting)" for others. */
export function bannerPasswords(config: ServerConfig): DemoPasswords {
  const shown = (role: keyof DemoPasswords) =>
    config.demoPasswords[role] === builtInDemoPasswords[role]
      ? builtInDemoPasswords[role]
      : '(from the setting)';
  return { admin: shown('admin'), staff: shown('staff'), subscriber: shown('subscriber') };
}
