/**
 * What the tests themselves take from Node, for the VM only (the phone has neither): `Buffer`
 * from the npm package of the same API, and `process.env` with the property tests' seed.
 */
import { Buffer } from 'buffer';

declare const hermesSuiteEnv: Record<string, string | undefined>;

Object.assign(globalThis, { Buffer, process: { env: hermesSuiteEnv } });
