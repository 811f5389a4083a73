import type { CatalogueApiException, CatalogueExceptionClass } from '../../../shared/api/catalogue-exceptions.js';
import { Logger } from '../logging/logger.js';
import { AnswerTooLarge, limitedFetch, readCapped, transferLimits, type FetchFunction, type TransferLimits } from './transfer.js';

// The one HTTP layer of the five catalogue clients. It sets no retries or
// headers of its own; its time-outs and answer cap are the build's transfer
// limits. An answer outside 200-299 or a transport failure becomes a
// FailedRequest, which each client maps to its own exception. Addresses may
// carry keys in their query, so a log line names the host at most.

export type FailureKind = 'status' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'tooLarge' | 'other';

const log = Logger.get('CatalogueHttp');

export class FailedRequest extends Error {
  override readonly name = 'FailedRequest';
  constructor(
    readonly kind: FailureKind,
    /** The answer's status, or null when no answer came. */
    readonly status: number | null,
    readonly body: unknown = null,
  ) {
    super(kind === 'status' ? `Answered with status ${status}` : `Request failed (${kind})`);
  }
}

export interface HttpAnswer {
  readonly status: number;
  /** Decoded JSON, the text when it is not JSON, or null when there is no body. */
  readonly body: unknown;
}

export interface CatalogueRequest {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | URLSearchParams;
}

export class CatalogueHttp {
  private readonly fetchImpl: FetchFunction;
  private readonly maxAnswerBytes: number;

  /** @param fetchImpl defaults to a fetch with the limits' time-outs */
  constructor(limits: TransferLimits = transferLimits(), fetchImpl?: FetchFunction) {
    this.fetchImpl = fetchImpl ?? limitedFetch(limits);
    this.maxAnswerBytes = limits.maxAnswerBytes;
  }

  async send(request: CatalogueRequest): Promise<HttpAnswer> {
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        ...(request.headers ? { headers: request.headers } : {}),
        ...(request.body === undefined ? {} : { body: request.body }),
      });
    } catch (error) {
      throw new FailedRequest(transportFailureKind(error), null);
    }
    const chunks: Uint8Array[] = [];
    try {
      await readCapped(response, this.maxAnswerBytes, (chunk) => chunks.push(chunk));
    } catch (error) {
      if (error instanceof AnswerTooLarge) {
        log.warning(`Refused an answer of ${request.url.host} larger than ${error.limit} bytes`);
        throw new FailedRequest('tooLarge', response.status);
      }
      // A connection dropped half-way is a failure of the request, not a time-out.
      throw new FailedRequest(transportFailureKind(error), response.status);
    }
    // TextDecoder, like fetch's text(), drops a byte order mark.
    const body = decodeBody(new TextDecoder().decode(Buffer.concat(chunks)));
    if (response.status < 200 || response.status > 299) throw new FailedRequest('status', response.status, body);
    return { status: response.status, body };
  }
}

function decodeBody(text: string): unknown {
  if (text.length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// Failures to reach the host at all; a connection dropped later is a failure of the request.
const connectionErrorCodes = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

function transportFailureKind(error: unknown): FailureKind {
  let cause: unknown = error;
  for (let depth = 0; depth < 4 && cause; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
    if (typeof code === 'string' && connectionErrorCodes.has(code)) return 'connectionError';
    const errors = (cause as { errors?: unknown }).errors;
    if (Array.isArray(errors) && errors.length > 0) cause = errors[0];
    else cause = (cause as { cause?: unknown }).cause;
  }
  return 'other';
}

/** Per-client texts of the request-error mapping; a missing text falls through to the next rule. */
export interface RequestErrorTexts {
  readonly unauthorized?: string;
  readonly notFound?: string;
}

export const rateLimitText = 'Rate limit exceeded. Please try again later';

/** The shared mapping from a failed request to a client's exception; the first matching rule wins. */
export function mapRequestError(
  failure: FailedRequest,
  exception: CatalogueExceptionClass,
  texts: RequestErrorTexts,
  requestFailureText: string,
): CatalogueApiException {
  const status = failure.status;
  let message = requestFailureText;
  if (status === 401 && texts.unauthorized) message = texts.unauthorized;
  else if (status === 404 && texts.notFound) message = texts.notFound;
  else if (status === 429) message = rateLimitText;
  else if (failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout') message = 'Connection timeout';
  else if (failure.kind === 'connectionError') message = 'No internet connection';
  return new exception(message, status);
}

export interface CatalogueOperation<T> {
  readonly request: CatalogueRequest;
  /** The failure text of a non-200 answer or an answer without a body. */
  readonly failureText: string;
  /** The text for failed requests, when it differs from the failure text. */
  readonly requestFailureText?: string;
  readonly parse: (body: unknown) => T;
  /** Maps a failed request; defaults to the shared mapping with the client's texts. */
  readonly mapFailure?: (failure: FailedRequest) => CatalogueApiException;
}

/** Sends one request and parses exactly a status 200 answer with a body; type errors of the parse pass out unchanged. */
export async function runOperation<T>(
  http: CatalogueHttp,
  exception: CatalogueExceptionClass,
  texts: RequestErrorTexts,
  operation: CatalogueOperation<T>,
): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await http.send(operation.request);
  } catch (error) {
    if (!(error instanceof FailedRequest)) throw error;
    throw operation.mapFailure?.(error) ?? mapRequestError(error, exception, texts, operation.requestFailureText ?? operation.failureText);
  }
  if (answer.status !== 200 || answer.body === null) throw new exception(operation.failureText, answer.status);
  return operation.parse(answer.body);
}

/** Joins a base address (scheme and host, maybe a path prefix) and a path. */
export function endpointUrl(base: string, path: string): URL {
  return new URL(base.replace(/\/+$/, '') + path);
}
