import http from 'node:http';

// Keeps N keep-alive clients calling the bridge until stdin closes, in its own
// process so the clients' work does not delay the probe's own event loop.
// Prints the number of calls made when it ends.

const [port, token, clients, operation] = process.argv.slice(2) as [string, string, string, string];
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(clients) });
const body = '{"args":[]}';
let running = true;
let calls = 0;

function call(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        method: 'POST',
        path: `/api/rpc/${operation}`,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${token}` },
      },
      (response) => {
        response.resume();
        response.once('end', () => (response.statusCode === 200 ? resolve() : reject(new Error(`Answered ${response.statusCode}`))));
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

const loops = Array.from({ length: Number(clients) }, async () => {
  while (running) {
    await call();
    calls += 1;
  }
});
process.stdin.resume().once('end', () => (running = false));
process.stdout.write('started\n');
await Promise.all(loops);
agent.destroy();
process.stdout.write(`${calls}\n`);
