/*
 * Turns the command line into settings for the server, starting from defaults and applying the
 * flags from left to right, so a repeated flag keeps its last value. Port range and test mode are
 * checked after the loop, when every flag is known, which makes their order irrelevant. A help
 * flag returns at once and skips those checks.
 */
import { resolve } from 'node:path';

export interface CliArgs {
  host: string;
  port: number;
  staticDir?: string;
  testMode: boolean;
  cors: boolean;
}

export const USAGE =
  'Uso: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--static dist-web] [--test-mode] [--cors]';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The command line; a wrong one throws with a Spanish message. `help` asks for the usage. */
export function parseArgs(argv: string[]): CliArgs | 'help' {
  const args: CliArgs = { host: '127.0.0.1', port: 8787, testMode: false, cors: false };
  for (let k = 0; k < argv.length; k++) {
    const flag = argv[k];
    // Advances the loop's own index, so the value is not read again as a flag. Another "--" option
    // in its place counts as a missing value.
    const value = () => {
      const v = argv[++k];
      if (v === undefined || v.startsWith('--')) throw new Error(`Falta el valor de ${flag}`);
      return v;
    };
    if (flag === '--port') args.port = Number(value());
    else if (flag === '--host') args.host = value();
    else if (flag === '--static') args.staticDir = resolve(value());
    else if (flag === '--test-mode') args.testMode = true;
    else if (flag === '--cors') args.cors = true;
    else if (flag === '--help' || flag === '-h') return 'help';
    else throw new Error(`Opción desconocida: ${flag}`);
  }
  // Text such as "abc" becomes NaN and is caught here.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error('--port debe ser un número de 0 a 65535');
  }
  // The test controls reset the household and show every request received, tokens included.
  if (args.testMode && !LOOPBACK.has(args.host)) {
    throw new Error('--test-mode solo se permite escuchando en 127.0.0.1');
  }
  return args;
}
