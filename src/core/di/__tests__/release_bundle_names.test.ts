// Not on Hermes: it needs metro's minifier, which runs under Node.
import { ServiceLocator } from '@/core/di/locator';

type Minify = (options: {
  code: string;
  map: undefined;
  filename: string;
  reserved: string[];
  config: unknown;
}) => Promise<{ code: string }>;

// The bundler wraps every module in a function, whose local names a minifier may shorten.
const module = `__d(function (global, require, module, exports) {
  class SessionStorageService {}
  exports.type = SessionStorageService;
});`;

describe('a minified release bundle', () => {
  it('keeps the class names the locator reports', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../../../../metro.config.js') as {
      transformer: { minifierConfig: unknown };
    };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const minify = require('metro-minify-terser') as Minify;
    const { code } = await minify({
      code: module,
      map: undefined,
      filename: 'session_storage_service.js',
      reserved: [],
      config: config.transformer.minifierConfig,
    });
    const exports: { type?: abstract new () => unknown } = {};
    new Function('__d', code)((body: (...args: unknown[]) => void) =>
      body(globalThis, require, {}, exports),
    );

    const registry = new ServiceLocator();
    expect(() => registry.get(exports.type!)).toThrow('SessionStorageService is not registered');
  });
});
