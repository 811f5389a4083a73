/*
 * Starts the server from the command line: it parses the options, settles the data folder and web
 * root, starts the server and prints the address to open. Logging and the catalogue hosts are set
 * up before the server is started. Once it is running, a stop signal closes it before the process
 * ends.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { configureCatalogueHostsFromEnv } from './core/api/endpoints.js';
import { AppLogger } from './core/logging/app-logger.js';
import { applicationSupportDir, quilloryDir } from './core/platform/app-support-dir.js';
import { startupFailureLine } from './startup-checks.js';
import { startQuilloryServer } from './quillory-server.js';

const DEFAULT_PORT = 4747;

const usage = `Usage: npm start -- [--port N] [--host ADDRESS] [--data-dir FOLDER]
  --port      port to listen on (default ${DEFAULT_PORT}; 0 picks a free port)
  --host      address to listen on (default 127.0.0.1; other devices need the printed token too)
  --data-dir  folder standing for the application-support folder (also QUILLORY_DATA_DIR)`;

/**
 * For mistakes the user can mend on the command line: prints the usage and exits with 2, where
 * other start-up failures exit with 1. The never return type lets the code after a call rely on
 * the checked value.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${usage}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { port?: string; host?: string; 'data-dir'?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'data-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    process.stdout.write(usage + '\n');
    return;
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // Number turns "abc" into NaN and "80.5" into a fraction; isInteger refuses both before the
  // range is looked at.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a whole number from 0 to 65535, not "${values.port}"`);

  AppLogger.init();
  configureCatalogueHostsFromEnv();
  // A relative folder is taken from the working directory.
  const appSupportDir = values['data-dir'] ? path.resolve(values['data-dir']) : applicationSupportDir();
  // Resolved from this module's own place, so the working directory does not matter.
  const webRoot = fileURLToPath(new URL('../../dist/web', import.meta.url));
  let server;
  try {
    server = await startQuilloryServer({ appSupportDir, host: values.host ?? '127.0.0.1', port, webRoot });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A port in use is answered as a usage mistake, since another --port cures it.
    if (code === 'EADDRINUSE') fail(`Port ${port} is already in use: start with --port 0 to pick a free one`);
    process.stderr.write(`${startupFailureLine(error, path.join(quilloryDir(appSupportDir), 'quillory.db'))}\n`);
    process.exit(1);
  }
  process.stdout.write(`Quillory is running: open ${server.url}\n`);

  const stop = () => {
    // The process exits whether or not closing succeeds, so a failed close cannot leave it
    // hanging.
    void server.close().finally(() => process.exit(0));
  };
  // With once, a second Ctrl+C during a slow close meets Node's default handling and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
