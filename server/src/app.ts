/*
 * Assembles a Fastify instance that is configured but not yet listening, together with the
 * background jobs that live as long as it does. The store is opened first and wrapped, with the
 * clock and the push channel, in one services object that the route plugins, the relay and both
 * alert jobs share. The feature modules fill two tables, one of endpoint operations and one of
 * district routes, and two plugins then receive them filled. Lifecycle hooks start the jobs when
 * the app becomes ready, stop them before it closes and close the store last.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccountDeletionRoutes } from './accounts/deletion.ts';
import { registerComposer, registerComposerRoutes } from './alerts/composer.ts';
import { devClockRoutes } from './alerts/dev-clock-routes.ts';
import { registerPhone } from './alerts/phone.ts';
import { QuietClock } from './alerts/quiet-clock.ts';
import { registerQuietHours } from './alerts/quiet-hours-operations.ts';
import { QuietHoursRelease } from './alerts/quiet-release.ts';
import { AlertScheduler } from './alerts/scheduler.ts';
import { registerStatistics } from './alerts/statistics.ts';
import { registerSubscriptions } from './alerts/subscriptions.ts';
import { registerAccounts } from './accounts/operations.ts';
import { registerChat } from './chat/operations.ts';
import { registerChatPictureRoutes } from './chat/pictures.ts';
import { inProcessPublisher, type RelayPublisher } from './chat/relay-publisher.ts';
import { attachRelay } from './chat/relay.ts';
import type { ServerConfig } from './config.ts';
import { outboxDeliveries } from './deliveries/deliveries.ts';
import { translatorFor } from './deliveries/translator.ts';
import { outboxRoutes } from './deliveries/routes.ts';
import { directoryRoutes } from './directory/routes.ts';
import { registerDistrictFileRoutes } from './files/district-files.ts';
import { registerUploadRoutes } from './files/uploads.ts';
import { registerForms } from './content/forms.ts';
import { registerPaymentPageRoutes } from './content/forms-payment.ts';
import { registerFormSubmissionRoutes } from './content/forms-submit.ts';
import { registerAuthoringRoutes } from './content/authoring.ts';
import { registerEvents } from './content/events.ts';
import { registerPostPageRoutes } from './content/post-pages.ts';
import { registerLiveFeed } from './content/live-feed.ts';
import { registerNews } from './content/news.ts';
import { registerHome } from './home/operations.ts';
import { registerSchoolPictureRoutes } from './home/school-picture.ts';
import { installAppBuild } from './http/app-build.ts';
import { installCompression } from './http/compression.ts';
import { corsOptions } from './http/cors.ts';
import { createEndpoints, envelopeRoutes, type Endpoints } from './http/envelope.ts';
import { frameworkErrors, installErrorHandler } from './http/errors.ts';
import { installBodyParsers } from './http/forms.ts';
import { DistrictRoutes, districtRoutePlugin } from './http/routes.ts';
import { bodyLimits } from './http/streamed-form.ts';
import { registerLayoutEditing } from './layout-editing/operations.ts';
import { registerLinkLists, registerPagesListRoutes } from './layout-editing/link-lists.ts';
import { PushChannel } from './push/channel.ts';
import { devPushRoutes } from './push/dev-routes.ts';
import { registerPushRoutes } from './push/routes.ts';
import { refreshDemoAddresses, seedIfEmpty } from './seed/index.ts';
import type { Services } from './services.ts';
import { openStore } from './store/index.ts';
import { registerTheme } from './theme/operations.ts';
import { templatePictureRoutes } from './theme/template-pictures.ts';
import { webFontRoutes } from './fonts/routes.ts';

/**
 * This only tells the type checker about the properties. The values are attached by the
 * app.decorate calls in buildServer, so a property added here needs a matching call there or it is
 * undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** the district endpoints' operation tables, as registered */
    endpoints: Endpoints;
    /** the district routes outside the endpoints, with who may call them */
    districtRoutes: DistrictRoutes;
    /** sends "later" alerts at their start */
    alertScheduler: AlertScheduler;
    /** sends held deliveries when their quiet hours end */
    quietRelease: QuietHoursRelease;
  }
}

/**
 * Both settings replace something that otherwise depends on the running process: real time, and a
 * publisher that works inside this process only. With neither given, buildServer runs on Date.now
 * and inProcessPublisher.
 */
export interface BuildOptions {
  /** the clock for codes and other expiries; Date.now unless given */
  readonly now?: () => number;
  /** the chat relay's publisher (in-process unless given) and how often it re-checks sessions */
  readonly relay?: { readonly publisher?: RelayPublisher; readonly checkEveryMs?: number };
}

/**
 * The whole server on one store: directory, district endpoints, files, the app build and the outbox.
 * Opens and migrates the store in the data folder, seeds it when it holds no district, and moves the demo
 * districts to the addresses the settings give.
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const store = openStore(config.dataDir);
  try {
    // Seeding is awaited before the addresses are refreshed, so that the demo districts of a newly
    // seeded store exist by then. An already filled store still gets its addresses refreshed.
    await seedIfEmpty(store, config);
    refreshDemoAddresses(store, config);
  } catch (error) {
    // No app exists yet whose onClose hook would close the store, so a failed seeding has to close
    // it here before the error goes on to the caller.
    store.close();
    throw error;
  }
  // The same clock choice is repeated for the push channel, the quiet clock and the services
  // themselves, so a clock passed in the options governs all three. Giving one of them Date.now
  // directly would let their times drift apart under a substituted clock.
  const services: Services = {
    config,
    store,
    deliveries: outboxDeliveries(store, translatorFor(config.translator)),
    push: new PushChannel(store, options.now ?? Date.now),
    now: options.now ?? Date.now,
    quietClock: new QuietClock(options.now ?? Date.now),
  };

  const app = Fastify({
    bodyLimit: bodyLimits.formBytes,
    // A request whose headers and body take longer than this is dropped (slow senders).
    requestTimeout: config.requestTimeoutMs,
    frameworkErrors,
    logger: {
      level: config.logLevel,
      // The form parser logs the request headers at trace level.
      redact: [
        'req.headers.authorization',
        'req.headers.cookie',
        'busboyOptions.headers.authorization',
        'busboyOptions.headers.cookie',
      ],
      serializers: {
        // Query strings can carry passwords (sign-up sends them there), so only the path is logged.
        req: (request) => ({ method: request.method, url: request.url.split('?')[0], host: request.host }),
      },
    },
  });
  // Later registrations also receive this same object as an option, so app.services and the
  // services inside the plugins are one and the same.
  app.decorate('services', services);
  // Fastify runs onClose hooks after the preClose ones, so the jobs and push streams stopped in
  // preClose below can still use the store while they wind down.
  app.addHook('onClose', async () => store.close());

  installErrorHandler(app);
  // Before every route, so that each one's replies are compressed.
  await installCompression(app);
  await app.register(cors, corsOptions(services));
  await installBodyParsers(app);
  await installAppBuild(app, config.appDist);

  // The register calls up to registerChat only add operations to these tables. They belong before
  // envelopeRoutes is registered further down, which is handed the filled tables.
  const endpoints = createEndpoints();
  registerHome(endpoints);
  registerTheme(endpoints);
  registerLiveFeed(endpoints);
  registerForms(endpoints);
  registerEvents(endpoints);
  registerNews(endpoints);
  registerLayoutEditing(endpoints);
  registerLinkLists(endpoints);
  registerAccounts(endpoints);
  registerSubscriptions(endpoints);
  registerComposer(endpoints);
  registerPhone(endpoints);
  registerStatistics(endpoints);
  registerQuietHours(endpoints);
  // One publisher goes both to the chat operations, which publish frames, and to attachRelay
  // below. Both must get the same object for the two sides to meet.
  const relay = options.relay?.publisher ?? inProcessPublisher();
  registerChat(endpoints, relay);

  // This is the second table, for routes that are not endpoint operations. It too is filled
  // completely before districtRoutePlugin receives it.
  const districtRoutes = new DistrictRoutes();
  registerDistrictFileRoutes(districtRoutes);
  registerUploadRoutes(districtRoutes);
  registerSchoolPictureRoutes(districtRoutes);
  // Registering the push routes returns the function that ends their open streams. It is kept for
  // the preClose hook below.
  const closePushStreams = registerPushRoutes(districtRoutes);
  registerAccountDeletionRoutes(districtRoutes);
  registerChatPictureRoutes(districtRoutes);
  registerFormSubmissionRoutes(districtRoutes);
  registerPaymentPageRoutes(districtRoutes);
  registerPagesListRoutes(districtRoutes);
  registerComposerRoutes(districtRoutes);
  registerAuthoringRoutes(districtRoutes);
  registerPostPageRoutes(districtRoutes);

  app.decorate('endpoints', endpoints);
  app.decorate('districtRoutes', districtRoutes);
  await app.register(envelopeRoutes, { services, endpoints });
  await app.register(districtRoutePlugin, { services, table: districtRoutes });
  // Push streams stay open for long, and Fastify runs preClose before it shuts the HTTP server
  // down, so ending them here keeps them from holding up the close.
  app.addHook('preClose', async () => closePushStreams());
  await app.register(directoryRoutes, { services });
  await app.register(outboxRoutes, { services });
  await app.register(webFontRoutes, { services });
  await app.register(templatePictureRoutes);
  await app.register(devPushRoutes, { services });
  attachRelay(app, services, relay, { checkEveryMs: options.relay?.checkEveryMs });
  const scheduler = new AlertScheduler(services);
  app.decorate('alertScheduler', scheduler);
  // The onReady hook delays the first run until all plugins have loaded. Building the app without
  // making it ready or listening therefore starts no scheduler.
  app.addHook('onReady', async () => scheduler.start(config.alertSchedulerMs));
  app.addHook('preClose', async () => scheduler.stop());
  const release = new QuietHoursRelease(services);
  app.decorate('quietRelease', release);
  // The development clock routes are given the release job itself, so it has to be created before
  // this registration.
  await app.register(devClockRoutes, { services, release });
  // The release job runs on the same interval setting as the scheduler, so changing
  // alertSchedulerMs alters the pace of both.
  app.addHook('onReady', async () => release.start(config.alertSchedulerMs));
  app.addHook('preClose', async () => release.stop());
  return app;
}
