// Starts the sandbox from the command line:
//   tsx sandbox/main.ts [--port N] [--dist DIR] [--quiet]
// The port defaults to env PORT, else 8790; the app folder to dist/.

import { createSandbox } from './server';

/**
 * Typed `never`, so `value` below can end its `??` chain with this call and still have type
 * string.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx sandbox/main.ts [--port N] [--dist DIR] [--quiet]`);
  process.exit(2);
}

function parseArgs(argv: string[]): { port: number; distDir: string; quiet: boolean } {
  let port = process.env.PORT ? Number(process.env.PORT) : 8790;
  let distDir = 'dist';
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Splits at the first "=" only: "--dist=a=b" gives flag "--dist" and value "a=b".
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Moves `i` past the next argument only when called without an inline value, so that argument
    // isn't read as a flag.
    const value = () => inline ?? argv[++i] ?? usage(`${flag} needs a value`);
    if (flag === '--port') port = Number(value());
    else if (flag === '--dist') distDir = value();
    else if (flag === '--quiet') quiet = true;
    else if (flag === '--help' || flag === '-h') usage('');
    else usage(`unknown argument: ${arg}`);
  }
  // Also catches text such as "abc", which `Number` turned into NaN; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`bad port: ${port}`);
  return { port, distDir, quiet };
}

const options = parseArgs(process.argv.slice(2));
const sandbox = await createSandbox(options);
console.log(`Sandbox: ${sandbox.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // `finally` exits with 0 even when closing fails.
    sandbox.close().finally(() => process.exit(0));
  });
}
