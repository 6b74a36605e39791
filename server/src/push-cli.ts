// Sends a test push message through a running demo server's relay.
//   npm run push -- --to <number or e-mail> --type DTR --title T --body B [--data-only] [--server http://127.0.0.1:8000]
// Without --server it uses SERVER, else http://127.0.0.1:<PORT> (8000), as the server itself does.
// DEV_TOKEN, when set, is sent as X-Dev-Token: the token the server prints when it listens beyond
// this machine, which a server reached by another address than a loopback one asks for.

const USAGE =
  'usage: npm run push -- --to <number or e-mail> [--type DTR|FEEDS|EVENT|OTHER|<any>] [--title T] [--body B] [--data-only] [--server http://127.0.0.1:8000]';

export interface PushArgs {
  server: string;
  to: string;
  type?: string;
  title?: string;
  body?: string;
  dataOnly: boolean;
  /** The control surface's token (DEV_TOKEN), when one is given. */
  devToken?: string;
}

/** The server address when no --server is given: SERVER, else the loopback address at PORT. */
export function defaultServer(env: Record<string, string | undefined>): string {
  if (env.SERVER && env.SERVER.trim() !== '') return env.SERVER.trim();
  const port = env.PORT && env.PORT.trim() !== '' ? env.PORT.trim() : '8000';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  return `http://127.0.0.1:${port}`;
}

export function parseArgs(argv: string[], env: Record<string, string | undefined> = {}): PushArgs {
  const out: Partial<PushArgs> & { dataOnly: boolean } = { dataOnly: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--data-only') {
      out.dataOnly = true;
      continue;
    }
    const m = /^--(to|type|title|body|server)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument ${arg}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    out[m[1] as 'to' | 'type' | 'title' | 'body' | 'server'] = value;
  }
  if (!out.to) throw new Error('--to is required');
  out.server ??= defaultServer(env);
  const token = env.DEV_TOKEN?.trim();
  if (token) out.devToken = token;
  return out as PushArgs;
}

/** Posts the push to the server's relay; the reply's status and text. */
export async function sendPushRequest(args: PushArgs): Promise<{ status: number; text: string }> {
  const payload = { to: args.to, type: args.type, title: args.title, body: args.body, dataOnly: args.dataOnly };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (args.devToken !== undefined) headers['X-Dev-Token'] = args.devToken;
  const reply = await fetch(`${args.server.replace(/\/+$/, '')}/__dev/push`, { method: 'POST', headers, body: JSON.stringify(payload) });
  return { status: reply.status, text: await reply.text() };
}

async function main(): Promise<void> {
  let args: PushArgs;
  try {
    args = parseArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const { status, text } = await sendPushRequest(args);
  if (status < 200 || status > 299) {
    console.error(`push failed (${status}): ${text}`);
    process.exit(1);
  }
  const result = JSON.parse(text) as { delivered: number; tokens: number; queued: number };
  console.log(
    `sent to ${args.to}: ${result.tokens} token(s), delivered to ${result.delivered} open stream(s), ${result.queued} queued`,
  );
}

if (process.argv[1] && /push-cli(\.ts)?$/.test(process.argv[1])) {
  main().catch((err: unknown) => {
    console.error(`push failed: ${(err as Error).message}`);
    process.exit(1);
  });
}
