/*
 * Checks which typed server addresses bring up the plain-http warning: public hosts do, while
 * https, local addresses and text that is no address don't.
 */
import { PLAIN_HTTP_WARNING, plainHttpWarning } from '../login-controller';

test.each([
  ['https://casa.ejemplo.es', false],
  ['http://casa.ejemplo.es', true],
  ['HTTP://Casa.Ejemplo.es/', true],
  ['http://203.0.113.9:8787', true],
  ['http://172.32.0.1', true],
  ['http://192.169.0.1', true],
  ['http://[2001:db8::1]', true],
  ['http://192.168.1.20:8787', false],
  ['http://10.0.0.5', false],
  ['http://172.16.4.4', false],
  ['http://172.31.255.1', false],
  ['http://169.254.10.1', false],
  ['http://127.0.0.1:8787', false],
  ['http://localhost:8787', false],
  ['http://nas.local', false],
  ['http://nas.home.arpa', false],
  ['http://[::1]:8787', false],
  ['http://[fd12::1]', false],
  ['http://[fe80::1]', false],
  [' http://casa.ejemplo.es ', true],
  ['no es una dirección', false],
])('%s: warned %p', (address, warned) => {
  expect(plainHttpWarning(address)).toBe(warned ? PLAIN_HTTP_WARNING : null);
});
