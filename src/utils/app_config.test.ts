// The web build's app configuration, read from the JSON text that the export writes into the code.
import { parseConfig } from '@/utils/app_config.web';

it.each([
  ['the export\'s JSON text', JSON.stringify({ name: 'Nevra', extra: { agoraAppId: 'x' } }), { name: 'Nevra', extra: { agoraAppId: 'x' } }],
  ['an object already parsed', { version: '1.0.0' }, { version: '1.0.0' }],
  ['no configuration', undefined, null],
  ['a text that is no JSON', '{name', null],
  ['JSON that is no object', '[1,2]', null],
  ['JSON null', 'null', null],
])('%s', (_name, written, expected) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  expect(parseConfig(written)).toEqual(expected);
});
