import { resolve } from 'node:path';
import { parseArgs } from '../cli-args';

test.each([
  [[], { host: '127.0.0.1', port: 8787, testMode: false, cors: false }],
  [['--port', '0', '--test-mode'], { host: '127.0.0.1', port: 0, testMode: true, cors: false }],
  [
    ['--host', '0.0.0.0', '--cors', '--static', 'dist-web'],
    { host: '0.0.0.0', port: 8787, testMode: false, cors: true, staticDir: resolve('dist-web') },
  ],
])('%j', (argv, expected) => {
  expect(parseArgs(argv)).toEqual(expected);
});

test.each([
  [['--port', 'ochenta'], /--port/],
  [['--port', '70000'], /--port/],
  [['--static'], /Falta el valor/],
  [['--host', '--test-mode'], /Falta el valor/],
  [['--verbose'], /desconocida/],
  [['--host', '0.0.0.0', '--test-mode'], /solo se permite/],
])('%j is refused', (argv, message) => {
  expect(() => parseArgs(argv)).toThrow(message);
});
