import { configureGlobal } from 'fast-check';

// A fixed seed keeps CI repeatable; FC_SEED=<n> (or "random") explores other cases.
const seed = process.env.FC_SEED;
if (seed !== 'random') configureGlobal({ seed: seed === undefined ? 20261220 : Number(seed) });
