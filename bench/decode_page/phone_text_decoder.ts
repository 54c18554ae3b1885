// The phone's TextDecoder knows UTF-8 only (Expo replaces the global one), so the app decodes
// ISO-8859-1 and US-ASCII itself. Installed before the app's modules load, as on the phone:
// by default the browser's own decoder refusing every other label; with "?expo-decoder" Expo's
// decoder itself, written in JavaScript, as the phone runs it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expo = require('expo/src/winter/TextDecoder') as { TextDecoder: typeof TextDecoder };

const utf8Labels = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

class Utf8OnlyDecoder extends TextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!utf8Labels.has(String(label).trim().toLowerCase())) {
      throw new RangeError(`Unknown encoding: ${label}`);
    }
    super(label, options);
  }
}

globalThis.TextDecoder = location.search === '?expo-decoder' ? expo.TextDecoder : Utf8OnlyDecoder;
