import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { RegistrationThrottle } from './auth/registration_throttle';
import { SignInThrottle } from './auth/sign_in_throttle';
import type { Db } from './db/database';
import { answerFrameworkError, registerErrorHandling } from './http/http_errors';
import { answerApiUncached } from './http/api_caching';
import { registerDatabaseFileGuard } from './http/database_file_guard';
import { registerJsonBodies } from './http/json_bodies';
import { registerPortalGates } from './http/portal_gates';
import { takeRequestsInTurns } from './http/request_turns';
import { limitOptions, SERVER_LIMITS, type ServerLimits } from './http/server_limits';
import { registerAttendanceRoutes } from './routes/attendance';
import { registerClassRoutes } from './routes/classes';
import { registerMonthlyAttendanceRoutes } from './routes/monthly_attendance';
import { registerParentAttendanceRoutes } from './routes/parent_attendance';
import { registerParentAuthRoutes } from './routes/parent_auth';
import { registerParentBankTransferRoutes } from './routes/parent_bank_transfers';
import { registerParentFeesRoutes } from './routes/parent_fees';
import { registerParentHomeRoutes } from './routes/parent_home';
import { registerParentNoticesRoutes } from './routes/parent_notices';
import { registerParentNotificationsRoutes } from './routes/parent_notifications';
import { registerParentPushRoutes } from './routes/parent_push';
import { registerParentResultsRoutes } from './routes/parent_results';
import { registerQrAttendanceRoutes } from './routes/qr_attendance';
import { registerStaffAttendanceRoutes } from './routes/staff_attendance';
import { registerStatusRoutes } from './routes/status';
import { registerTeacherAuthRoutes } from './routes/teacher_auth';
import { systemClock, type Clock } from './school/school_date';
import { ReceiptDecoders } from './school/receipt_decoders';
import { registerWebBuild } from './http/web_build';
import { registerCompression } from './http/compression';
import { registerWebSecurity } from './http/web_security';
import { registerContract } from './contract/register_contract';
import type { RouteDeps } from './http/route_deps';
import { notificationEvents, type NotificationEvents } from './notifications/events';
import { PushDelivery } from './push/delivery';
import type { FcmSender } from './push/fcm';
import { PushStreams, STREAM_LIMITS, type StreamLimits } from './push/streams';

export interface AppOptions {
  db: Db;
  /**
   * The file `db` was opened from; with it, writes are refused (503) once that file is removed or
   * replaced under the server. Tests on a database of their own go without.
   */
  dbPath?: string;
  qrSecret: string;
  /** Folder of the exported web app; without it only the API is served. */
  webRoot?: string;
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  signInThrottle?: SignInThrottle;
  registrationThrottle?: RegistrationThrottle;
  limits?: ServerLimits;
  push?: PushOptions;
  /** Where receipt images are decoded, a few at a time. */
  receiptDecoders?: ReceiptDecoders;
}

interface PushOptions {
  /** Android delivery through Firebase Cloud Messaging; off without it. */
  fcm?: FcmSender;
  /** Where stored notifications are announced in this process. */
  events?: NotificationEvents;
  pollMs?: number;
  keepAliveMs?: number;
  streamLimits?: Partial<StreamLimits>;
  /** How long the server keeps a push stream open before ending it (the page opens it again). */
  streamLifetimeMs?: number;
  log?: (line: string) => void;
}

export function buildApp({
  db,
  dbPath,
  qrSecret,
  webRoot,
  logger = false,
  clock = systemClock,
  signInThrottle = new SignInThrottle(),
  registrationThrottle = new RegistrationThrottle(),
  limits = SERVER_LIMITS,
  push = {},
  receiptDecoders = new ReceiptDecoders(),
}: AppOptions): FastifyInstance {
  const app = Fastify({
    ...limitOptions(limits),
    logger,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: answerFrameworkError,
  });
  // The API takes JSON only; without this, text/plain bodies would reach JSON routes as strings.
  app.removeContentTypeParser('text/plain');
  registerContract(app);
  takeRequestsInTurns(app);
  if (dbPath !== undefined) registerDatabaseFileGuard(app, dbPath);
  registerJsonBodies(app);
  registerCompression(app);
  registerWebSecurity(app);

  const deps: RouteDeps = { db, clock, qrSecret, signInThrottle, registrationThrottle };
  registerPortalGates(app, deps);
  answerApiUncached(app);
  // Declared once compression has loaded: it attaches itself to the routes declared after it.
  app.register(async (api) => {
    registerStatusRoutes(api, deps);
    registerTeacherAuthRoutes(api, deps);
    registerClassRoutes(api, deps);
    registerAttendanceRoutes(api, deps);
    registerMonthlyAttendanceRoutes(api, deps);
    registerStaffAttendanceRoutes(api, deps);
    registerQrAttendanceRoutes(api, deps);
    registerParentAuthRoutes(api, deps);
    registerParentHomeRoutes(api, deps);
    registerParentAttendanceRoutes(api, deps);
    registerParentResultsRoutes(api, deps);
    registerParentNoticesRoutes(api, deps);
    registerParentNotificationsRoutes(api, deps);
    registerParentFeesRoutes(api, deps);
    registerParentBankTransferRoutes(api, deps, receiptDecoders);
  });

  const streams = new PushStreams(push.keepAliveMs, { ...STREAM_LIMITS, ...push.streamLimits }, push.streamLifetimeMs);
  const delivery = new PushDelivery({ db, clock, streams, fcm: push.fcm, events: push.events ?? notificationEvents, pollMs: push.pollMs, log: push.log });
  registerParentPushRoutes(app, deps, { streams, delivery, log: push.log });
  app.addHook('onReady', async () => delivery.start());
  // Open streams never end by themselves; they are ended before the server waits for its connections.
  app.addHook('preClose', async () => {
    delivery.stop();
    streams.closeAll();
  });

  const webFallback = registerWebBuild(app, webRoot);
  registerErrorHandling(app, webFallback);
  return app;
}
