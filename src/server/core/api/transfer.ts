import { Agent, fetch as undiciFetch } from 'undici';

// How long the program waits on the outside world and how much it takes from
// it: build settings with real defaults, each overridable by an environment
// variable (in milliseconds and bytes) so tests can use short ones. Without
// them one stalled catalogue would hold a screen for minutes, and one huge
// answer would be held whole in memory.

export interface TransferLimits {
  /** Until the connection to the host stands. */
  readonly connectTimeoutMs: number;
  /** Between bytes of the answer, its headers included. */
  readonly receiveTimeoutMs: number;
  /** A catalogue answer, in bytes. */
  readonly maxAnswerBytes: number;
  /** A downloaded image, in bytes. */
  readonly maxImageBytes: number;
}

export const defaultTransferLimits: TransferLimits = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 30_000,
  maxAnswerBytes: 32 * 1024 * 1024,
  maxImageBytes: 20 * 1024 * 1024,
};

export function transferLimits(env: NodeJS.ProcessEnv = process.env): TransferLimits {
  const read = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return env[name] && Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  return {
    connectTimeoutMs: read('QUILLORY_CONNECT_TIMEOUT_MS', defaultTransferLimits.connectTimeoutMs),
    receiveTimeoutMs: read('QUILLORY_RECEIVE_TIMEOUT_MS', defaultTransferLimits.receiveTimeoutMs),
    maxAnswerBytes: read('QUILLORY_MAX_ANSWER_BYTES', defaultTransferLimits.maxAnswerBytes),
    maxImageBytes: read('QUILLORY_MAX_IMAGE_BYTES', defaultTransferLimits.maxImageBytes),
  };
}

export type FetchFunction = typeof fetch;

/** A fetch whose connections keep the time-outs; one per running server, shared by every client. */
export function limitedFetch(limits: Pick<TransferLimits, 'connectTimeoutMs' | 'receiveTimeoutMs'>): FetchFunction {
  const dispatcher = new Agent({
    connect: { timeout: limits.connectTimeoutMs },
    headersTimeout: limits.receiveTimeoutMs,
    bodyTimeout: limits.receiveTimeoutMs,
  });
  // undici's own fetch, since Node's built-in one cannot be given these time-outs.
  return ((input: string | URL, init?: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher })) as unknown as FetchFunction;
}

/** The body grew past its cap while it arrived; the rest was not read. */
export class AnswerTooLarge extends Error {
  override readonly name = 'AnswerTooLarge';
  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes`);
  }
}

/**
 * Reads a body chunk by chunk, handing each to `take`, and stops at the cap
 * before holding more: a declared length over it is refused unread. Leaving
 * the loop early cancels the body, so the rest stops arriving.
 */
export async function readCapped(response: Response, limit: number, take: (chunk: Uint8Array) => unknown): Promise<number> {
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limit);
  }
  let total = 0;
  for await (const chunk of response.body ?? []) {
    total += chunk.byteLength;
    if (total > limit) throw new AnswerTooLarge(limit);
    await take(chunk);
  }
  return total;
}
