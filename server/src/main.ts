import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { bannerPasswords, describeSettings, loadConfig, type ServerConfig } from './config.ts';
import { describeDemoAccounts } from './seed/accounts.ts';

/** Errors that mean "this address family is not available here", so the next listen address is tried. */
const unavailableAddress = new Set(['EAFNOSUPPORT', 'EADDRNOTAVAIL']);

async function listen(app: FastifyInstance, config: ServerConfig): Promise<void> {
  for (const [index, host] of config.listenHosts.entries()) {
    try {
      await app.listen({ port: config.port, host });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (!unavailableAddress.has(code) || index === config.listenHosts.length - 1) throw error;
    }
  }
}

const config = loadConfig();
const app = await buildServer(config);
await listen(app, config);
const listening = app
  .addresses()
  .map((a) =>
    typeof a === 'string' ? a : a.family === 'IPv6' ? `[${a.address}]:${a.port}` : `${a.address}:${a.port}`,
  );
console.log(
  [
    ...describeSettings(config),
    `  listening:   ${listening.join(', ')}`,
    // Only the built-in passwords are shown; ones given by setting stay out of the output.
    ...describeDemoAccounts({ ...config, demoPasswords: bannerPasswords(config) }),
  ].join('\n'),
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  });
}
