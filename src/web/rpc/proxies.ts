import { takeAccessToken } from './access-token.js';
import { HttpFileTransfer } from './http-file-transfer.js';
import { HttpTransport } from './http-transport.js';

// The transport to the server with the access token. Start-up supplies it to
// the root container as `rpcTransportProvider`; every service is reached
// through the entries of service-providers.ts.

const token = takeAccessToken();

export const hasAccessToken = token !== null;

export const transport = new HttpTransport(() => token);

export const fileTransfer = new HttpFileTransfer(() => token);
