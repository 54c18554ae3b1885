// A submission must reach the server at most once per send of the app's own. OkHttp, under
// Expo's fetch and React Native's networking alike, resends a request whose body it had already
// written when an I/O error ends the exchange on a reused connection (retryOnConnectionFailure,
// on by default): a task the server had saved would be filed twice. Both take their client from
// React Native's OkHttpClientProvider, so a factory set before the React host starts turns the
// resending off and keeps the provider's other settings (no time-outs, the cookie jar, the cache).
const { withMainApplication } = require('expo/config-plugins');

const importLine = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const factoryLines = [
  '    OkHttpClientProvider.setOkHttpClientFactory {',
  '      OkHttpClientProvider.createClientBuilder(applicationContext)',
  '        .retryOnConnectionFailure(false)',
  '        .build()',
  '    }',
].join('\n');
const hostLoad = /^(\s*)loadReactNative\(this\)\n/m;

/** Sets the factory in `MainApplication.onCreate` before React Native loads; a second run changes nothing. */
function setNoRetryFactory(contents) {
  if (contents.includes(factoryLines)) return contents;
  if (!hostLoad.test(contents)) {
    throw new Error('with_no_http_retry: loadReactNative(this) was not found in MainApplication');
  }
  return contents
    .replace(/^(package [^\n]+\n)/, `$1\n${importLine}\n`)
    .replace(hostLoad, (call) => `${factoryLines}\n${call}`);
}

const withNoHttpRetry = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with_no_http_retry: a Kotlin MainApplication is expected');
    }
    mod.modResults.contents = setNoRetryFactory(mod.modResults.contents);
    return mod;
  });

module.exports = withNoHttpRetry;
