import { t } from '@lingui/core/macro';
/** The one failure type of server operations that screens explain; its text form is its message. */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly errors?: unknown;
  /** The answer came but could not be read (not JSON, or not a JSON object), whatever the language. */
  readonly undecodable: boolean;

  constructor(message: string, options: { statusCode?: number; errors?: unknown; undecodable?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.errors = options.errors;
    this.undecodable = options.undecodable ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** The HTTP client could not send the request or receive its answer. */
export class ConnectionFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConnectionFailure';
  }

  /** The platform's own description of what went wrong. */
  override toString(): string {
    return this.message;
  }
}

/**
 * The server answered with a redirect that the app does not follow: any redirect of a write, or a
 * read that ended at another origin. Its message is the sentence shown; the address is where the
 * server sent the request, and the status its redirect status, when the answer says.
 */
export class RedirectRefused extends ConnectionFailure {
  readonly address?: string;
  readonly status?: number;

  constructor(address?: string, status?: number) {
    super(
      address === undefined
        ? t`The school's server answered from another address. Ask the school to check the app's server address.`
        : t`The school's server answered from another address (${address}). Ask the school to check the app's server address.`,
    );
    this.name = 'RedirectRefused';
    this.address = address;
    this.status = status;
  }
}

/** The answer was longer than the client reads; it was cut off there. Its message is the sentence shown. */
export class AnswerTooLarge extends ConnectionFailure {
  readonly limitBytes: number;

  constructor(limitBytes: number) {
    const megabytes = limitBytes / (1024 * 1024);
    super(t`The school's server sent an answer of more than ${megabytes} MB, which the app does not read. Ask the school to check the server.`);
    this.name = 'AnswerTooLarge';
    this.limitBytes = limitBytes;
  }
}

/** The complete answer did not arrive within the request's time limit. */
export class RequestTimeout extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    const seconds = limitMs / 1000;
    super(t`The request did not complete within ${seconds} seconds.`);
    this.name = 'RequestTimeout';
    this.limitMs = limitMs;
  }

  override toString(): string {
    return this.message;
  }
}

/** Bytes that are not valid in the answer's charset (not an ApiException: screens treat it as unexpected). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A success answer that lacks what the operation needs (not an ApiException: screens treat it as unexpected). */
export class MalformedAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswer';
  }
}
