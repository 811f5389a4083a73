// The error envelope of the bridge and the registry that turns an envelope back
// into an exception of the type the server threw, so callers can tell, say, a
// catalogue's refusal from a programming error.

export interface RpcErrorBody {
  readonly type: string;
  readonly message: string;
  readonly statusCode?: number | null;
}

/** An error that has no registered class of its own, or one raised by the bridge itself. */
export class RpcError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = type;
  }
}

/** Raised by the bridge: the call was refused and nothing ran (bad request, missing token, foreign origin). */
export class RpcRefusedError extends RpcError {}

type ErrorFactory = (message: string, statusCode: number | null) => Error;

const factories = new Map<string, ErrorFactory>();

/** Registers an exception type that crosses the bridge with its own class. */
export function registerErrorType(type: string, factory: ErrorFactory): void {
  factories.set(type, factory);
}

export function errorFromBody(body: RpcErrorBody, httpStatus: number): Error {
  const statusCode = body.statusCode ?? null;
  const factory = factories.get(body.type);
  if (factory) return factory(body.message, statusCode);
  if (httpStatus >= 400 && httpStatus < 500) return new RpcRefusedError(body.type, body.message, httpStatus);
  return new RpcError(body.type, body.message, statusCode);
}

export function errorToBody(error: unknown): RpcErrorBody {
  if (error instanceof Error) {
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    return {
      type: error instanceof RpcError ? error.type : error.name || 'Error',
      message: error.message,
      statusCode: typeof statusCode === 'number' ? statusCode : null,
    };
  }
  return { type: 'Error', message: String(error), statusCode: null };
}
