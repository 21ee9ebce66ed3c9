import type { MessageDescriptor } from '@lingui/core';
import { t } from '@lingui/core/macro';

import { i18n } from '../../i18n/i18n';

interface ApiExceptionOptions {
  statusCode?: number;
  errors?: unknown;
  undecodable?: boolean;
  /** The app's own words for the failure, when the app (not the server) said what went wrong. */
  words?: MessageDescriptor;
}

/** The one failure type of server operations that screens explain; its text form is its sentence. */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly errors?: unknown;
  /** The answer came but could not be read (not JSON, or not a JSON object), whatever the language. */
  readonly undecodable: boolean;
  /**
   * The app's own words the message was written from, to be written again in the language shown
   * when the failure is drawn; absent when the message is the server's, shown as it sent it.
   */
  readonly words?: MessageDescriptor;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.errors = options.errors;
    this.undecodable = options.undecodable ?? false;
    this.words = options.words;
  }

  /** A failure told in the app's own words: its message in the current language, its words kept. */
  static worded(words: MessageDescriptor, options: Omit<ApiExceptionOptions, 'words'> = {}): ApiException {
    return new ApiException(i18n._(words), { ...options, words });
  }

  /** What the failure says in the language shown now: the app's words again, or the server's message. */
  get sentence(): string {
    return this.words !== undefined ? i18n._(this.words) : this.message;
  }

  override toString(): string {
    return this.sentence;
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
