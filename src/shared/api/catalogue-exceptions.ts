import { registerErrorType } from '../rpc/errors.js';

/** A catalogue's refusal or an unreachable catalogue: the message and the HTTP status, when there was an answer. */
export abstract class CatalogueApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message} (status: ${this.statusCode ?? 'null'})`;
  }
}

export class TmdbApiException extends CatalogueApiException {
  override readonly name = 'TmdbApiException';
}

export class IgdbApiException extends CatalogueApiException {
  override readonly name = 'IgdbApiException';
}

export class AniListApiException extends CatalogueApiException {
  override readonly name = 'AniListApiException';
}

export class VndbApiException extends CatalogueApiException {
  override readonly name = 'VndbApiException';
}

export class SteamGridDbApiException extends CatalogueApiException {
  override readonly name = 'SteamGridDbApiException';
}

export type CatalogueExceptionClass = new (message: string, statusCode?: number | null) => CatalogueApiException;

// Each exception crosses the bridge as its own class, so the browser can tell them apart.
for (const type of [TmdbApiException, IgdbApiException, AniListApiException, VndbApiException, SteamGridDbApiException]) {
  registerErrorType(type.name, (message, statusCode) => new type(message, statusCode));
}
