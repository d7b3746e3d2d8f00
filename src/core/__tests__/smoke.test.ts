/*
 * Checks that a 200 answer holding a JSON object decodes to that object.
 */
import { Api } from '../api';
test('decode', () => {
  expect(Api._decode({ status: 200, text: '{"a":1}' })).toEqual({ a: 1 });
});
