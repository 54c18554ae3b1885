/**
 * What the tests themselves take from Node, for the VM only (the phone has neither): `Buffer`
 * from the npm package of the same API, and `process.env` with the property tests' seed.
 */
import { Buffer } from 'buffer';

declare const hermesSuiteEnv: Record<string, string | undefined>;

// Node's `subarray` of a Buffer is a Buffer; the engine's typed arrays take no species, so the
// package's would be a bare Uint8Array.
const typedSubarray = Uint8Array.prototype.subarray;
Buffer.prototype.subarray = function subarray(this: Buffer, start?: number, end?: number) {
  return Object.setPrototypeOf(typedSubarray.call(this, start, end), Buffer.prototype) as Buffer;
};

Object.assign(globalThis, { Buffer, process: { env: hermesSuiteEnv } });
