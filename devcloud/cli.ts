// `npm run devcloud -- <command>`: steers the demo back office that `npm start` (or
// `devcloud/main.ts`) runs, through its admin routes (`admin.ts`), at the address and with the key
// that start left for the running user (`adminAddress.ts`).
import { parseArgs } from 'node:util';
import { ADMIN_KEY_HEADER } from './admin.js';
import { readAdminAddress, type AdminAddress } from './adminAddress.js';

/**
 * The two dashes after `devcloud` make npm pass the options on instead of reading them itself.
 * Keep this text in step with the options and cases in `requestOf`.
 */
export const USAGE = `Steers the running demo back office (npm start).

  npm run devcloud -- status
  npm run devcloud -- fail <path or link key> [--status 503] [--times 3 | --always] [--delay 2000] [--drop] [--message text]
  npm run devcloud -- clear [<path or link key>]
  npm run devcloud -- payment-difference [<order id> ...] [--zero <order id>]
  npm run devcloud -- terminal <pinelabs|paymob|sunmi|ezetap> <approved|declined|timeout|pending-then-approved|duplicate>
  npm run devcloud -- upi-paid [<order id>]
  npm run devcloud -- online-order [--store grand|bistro] [--accepted] [--channel]
  npm run devcloud -- cancel-order <order id>
  npm run devcloud -- loyalty <own|reelo> [--store grand|bistro]
  npm run devcloud -- otp <phone>
`;

type Rec = Record<string, unknown>;

/** The admin request a command line stands for: the command and its body. */
export function requestOf(argv: string[]): { command: string; body: Rec } {
  // parseArgs is strict by default: an unknown option, or a text option without its value, throws,
  // and `main` turns that into the usage text and exit code 2.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      times: { type: 'string' },
      always: { type: 'boolean' },
      delay: { type: 'string' },
      drop: { type: 'boolean' },
      message: { type: 'string' },
      zero: { type: 'string', multiple: true },
      store: { type: 'string' },
      accepted: { type: 'boolean' },
      channel: { type: 'boolean' },
    },
  });
  const [command = 'help', ...rest] = positionals;
  // An omitted option stays undefined and JSON.stringify drops it, so the admin schema sees it as
  // absent. `--times abc` becomes NaN, travels as null and is refused there with 400.
  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  switch (command) {
    case 'status':
      return { command, body: {} };
    // Nothing is checked here: without a path the field is dropped from the JSON, and the admin
    // route refuses the request.
    case 'fail':
      return {
        command,
        body: {
          path: rest[0],
          status: number(values.status),
          times: number(values.times),
          always: values.always,
          delayMs: number(values.delay),
          drop: values.drop,
          message: values.message,
        },
      };
    case 'clear':
      return { command, body: rest[0] ? { path: rest[0] } : {} };
    case 'payment-difference':
      // No ids must be sent as undefined, not as an empty list: the admin route takes a missing
      // list as every bill and an empty one as none.
      return {
        command,
        body: {
          orderIds: rest.length ? rest : undefined,
          zeroBillNumbers: values.zero,
        },
      };
    case 'terminal':
      return { command, body: { provider: rest[0], outcome: rest[1] } };
    case 'upi-paid':
      return { command, body: rest[0] ? { orderId: rest[0] } : {} };
    case 'online-order':
      return { command, body: { store: values.store, accepted: values.accepted, channel: values.channel } };
    case 'cancel-order':
      return { command, body: { orderId: rest[0] } };
    case 'loyalty':
      return { command, body: { programme: rest[0], store: values.store } };
    case 'otp':
      return { command, body: { phone: rest[0] } };
    // An unknown command ends up as help, just like an empty command line.
    default:
      return { command: 'help', body: {} };
  }
}

/** Sends one command; answers the stand-in's reply. */
export async function send(address: AdminAddress, command: string, body: Rec): Promise<Rec> {
  // The relative path is resolved against the base URL, whose trailing slash keeps its last
  // segment from being replaced. A GET gets no body because fetch throws if it has one.
  const response = await fetch(new URL(`admin/${command}`, address.url), {
    method: command === 'status' ? 'GET' : 'POST',
    headers: { [ADMIN_KEY_HEADER]: address.key, 'content-type': 'application/json' },
    body: command === 'status' ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Rec;
}

/**
 * Returns the exit code instead of ending the process: 0 for success or help, 1 when nothing is
 * running or the command failed, 2 for a command line that can't be parsed.
 */
export async function main(argv = process.argv.slice(2)): Promise<number> {
  let request: { command: string; body: Rec };
  try {
    request = requestOf(argv);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 2;
  }
  if (request.command === 'help') {
    console.info(USAGE);
    return 0;
  }
  // Read only after the help case, so help works with no back office running.
  const address = readAdminAddress();
  if (!address) {
    console.error('No demo back office is running for this user: start it with npm start.');
    return 1;
  }
  // A refusal is still a reply: it is printed and gives 1. The catch handles a connection that
  // fails, as when the address file outlived its start, and a reply that isn't JSON.
  try {
    const reply = await send(address, request.command, request.body);
    console.info(JSON.stringify(reply, null, 2));
    return reply.status === 200 ? 0 : 1;
  } catch (error) {
    console.error(`The demo back office at ${address.url} did not answer: ${String(error)}`);
    return 1;
  }
}
