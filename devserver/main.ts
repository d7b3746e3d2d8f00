/*
 * Starts the development server from the command line and keeps it running until a signal stops
 * it. Arguments are parsed first, settings are then read from the environment, and both go to
 * startServer; the address and demo accounts are printed once it resolves. Bad arguments end with
 * exit code 2, a failed start with 1 and a completed stop by signal with 0.
 */
import { parseArgs, USAGE, type CliArgs } from './cli-args';
import { startServer } from './server';
import { settingsFromEnv } from './settings';

async function main() {
  let args: CliArgs;
  try {
    const parsed = parseArgs(process.argv.slice(2));
    if (parsed === 'help') {
      console.log(USAGE);
      return;
    }
    args = parsed;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    // process.exit never returns, which is what lets TypeScript treat args as assigned after the
    // try block.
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
