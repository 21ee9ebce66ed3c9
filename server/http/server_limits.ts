/** How long the server waits for a client; slow or stalled clients must not hold its connections. */
export interface ServerLimits {
  /** The whole request, body included, must arrive within this; otherwise 408 and the connection closes. */
  requestMs: number;
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing at all happens is closed after this. */
  idleMs: number;
  /** How often open requests are checked against the first two limits. */
  checkEveryMs: number;
}

export const SERVER_LIMITS: ServerLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
};

/** Fastify's options for `limits`. */
export function limitOptions(limits: ServerLimits) {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}
