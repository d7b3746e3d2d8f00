import { resolve } from 'node:path';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

interface Args {
  host: string;
  port: number;
  staticDir?: string;
  testMode: boolean;
  cors: boolean;
}

const USAGE = `Uso: tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--static dist-web] [--test-mode] [--cors]`;

function parseArgs(argv: string[]): Args {
  const args: Args = { host: '127.0.0.1', port: 8787, testMode: false, cors: false };
  for (let k = 0; k < argv.length; k++) {
    const flag = argv[k];
    const value = () => {
      const v = argv[++k];
      if (v === undefined) throw new Error(`Falta el valor de ${flag}`);
      return v;
    };
    if (flag === '--port') args.port = Number(value());
    else if (flag === '--host') args.host = value();
    else if (flag === '--static') args.staticDir = resolve(value());
    else if (flag === '--test-mode') args.testMode = true;
    else if (flag === '--cors') args.cors = true;
    else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`Opción desconocida: ${flag}`);
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) {
    throw new Error('--port debe ser un número de 0 a 65535');
  }
  return args;
}

async function main() {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const settings = settingsFromEnv();
  const server = await startServer({ ...args, settings });
  const { tobo, lirena } = settings;
  // The first line carries the address; scripts read it from there.
  console.log(`Servidor de la casa Ovelo escuchando en ${server.url}`);
  console.log(
    [
      args.staticDir
        ? `App web: ${server.url}/ (desde ${args.staticDir})`
        : 'Sin app web (usa --static <carpeta>)',
      'Cuentas de demostración:',
      `  ${tobo.username} / ${tobo.password}`,
      `  ${lirena.username} / ${lirena.password}  + segundo paso: código de una app autenticadora`,
      `    con el secreto ${lirena.totpSecret} o un código de recuperación: ${lirena.recoveryCodes.join(', ')}`,
      args.testMode ? 'Modo de pruebas: controles en /__test/' : '',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === 'EADDRINUSE' ? `El puerto ya está en uso: ${err.message}` : String(err.stack ?? e),
  );
  process.exit(1);
});
