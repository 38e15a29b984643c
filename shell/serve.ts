// The browser edition (`npm run serve`): the built studio over plain HTTP on 127.0.0.1,
// answered exactly as the private origin answers the desktop window.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { buildLayout, prepareStudio } from './build.ts';
import { parseServeFlags } from './cliFlags.ts';
import { LOOPBACK_HOST, loopbackOrigins, loopbackUrl, requestUrl } from './loopback.ts';
import { answer } from './origin.ts';
import { finish } from './outcome.ts';

/**
 * Resolves with the port actually bound, or rejects when binding fails. A failed attempt leaves
 * the server unbound, so the same server can be passed in again with another port.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const failed = (error: Error): void => reject(error);
    server.once('error', failed);
    server.listen(port, LOOPBACK_HOST, () => {
      // Once listening, this handler has to go: the promise is settled, so a later error would be
      // swallowed by a reject that does nothing.
      server.off('error', failed);
      const address = server.address();
      // For port 0 the system picks the number, so it must be read back from the server.
      resolveListen(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function isInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function main(): Promise<void> {
  const parsed = parseServeFlags(process.argv.slice(2), process.env);
  // The code after this reads `parsed.value`, so it depends on `finish` not returning.
  if (!parsed.ok) finish({ message: parsed.message, exitCode: 2 });
  const { port: wanted, noBuild } = parsed.value;

  const layout = buildLayout(process.env);
  const buildProblem = await prepareStudio(layout, { noBuild, log: (l) => console.log(l) });
  if (buildProblem) finish(buildProblem);

  // The allowed origins contain the port, which is unknown until listening succeeds. The request
  // handler reads this variable on each request, so the assignment further down takes effect
  // without rebuilding the server.
  let origins: readonly string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // A host and path that give no URL are passed on as empty text, which leaves the reply to
    // `answer`.
    const url = requestUrl(req.headers.host, req.url ?? '/') ?? '';
    answer(layout.dist, url, req.headers.range, { origins, method: req.method })
      .then((reply) => {
        res.writeHead(reply.status, reply.headers);
        res.end(reply.body);
      })
      .catch(() => {
        res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('Internal error');
      });
  });

  let port: number;
  try {
    port = await listen(server, wanted).catch(async (error: unknown) => {
      // Only a busy port is worth a second try. If 8080 were taken, the retry asks for port 0 and
      // gets a free one; other failures, such as a forbidden port, go to the catch below.
      if (!isInUse(error) || wanted === 0) throw error;
      const free = await listen(server, 0);
      console.log(`Port ${wanted} is in use; serving on ${free} instead.`);
      return free;
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    finish({
      message: `Orvix Studio could not listen on ${LOOPBACK_HOST}:${wanted}: ${reason}`,
      exitCode: 1,
    });
  }
  origins = loopbackOrigins(port);
  console.log(`Orvix Studio (browser edition): ${loopbackUrl(port)}`);

  // `close` stops new connections but calls back only when the existing ones have ended. Browsers
  // keep idle connections open, so they are cut at once to let the program exit.
  const stop = (): void => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches what `main` does not handle itself, such as a build step that throws.
main().catch((error: unknown) =>
  finish({
    message: `Orvix Studio could not serve: ${error instanceof Error ? error.message : String(error)}`,
    exitCode: 1,
  }),
);
