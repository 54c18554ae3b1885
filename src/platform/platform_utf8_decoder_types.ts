/**
 * The platform's own UTF-8 decoder: one native call for a whole body. Lenient, as every such
 * route on the phone is: a malformed sequence comes out as U+FFFD instead of a failure.
 */
export type LenientUtf8Decoder = (bytes: Uint8Array) => Promise<string>;
