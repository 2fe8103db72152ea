/**
 * `npm run simulator [-- --port N] [--seed N]`: runs the edition simulator until interrupted.
 * The port comes from --port, else SIMULATOR_PORT, else 8787; 0 picks a free one.
 */
import { DEFAULT_PORT, startSimulator } from './server';

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1];
    if (args[i].startsWith(name + '=')) return args[i].slice(name.length + 1);
  }
  return undefined;
}

/** A whole number from 0 to `max`, or undefined when not given; anything else stops the program. */
function intOption(text: string | undefined, what: string, max: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > max) {
    console.error(`${what} invalide: ${text}`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const port =
    intOption(argValue('--port') ?? process.env.SIMULATOR_PORT, 'port', 65535) ?? DEFAULT_PORT;
  const seed = intOption(argValue('--seed') ?? process.env.SIMULATOR_SEED, 'graine', 2 ** 32 - 1);
  const smtpPort = intOption(
    argValue('--smtp-port') ?? process.env.SIMULATOR_SMTP_PORT,
    'port SMTP',
    65535,
  );
  const sim = await startSimulator({ port, seed, smtpPort });
  console.log(`simulator listening on ${sim.url}`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`simulator failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
