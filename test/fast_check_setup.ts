import fc from 'fast-check';

// A fixed seed keeps CI repeatable; FC_SEED=<n> (or "random") explores other cases.
const seed = process.env.FC_SEED;
if (seed !== 'random') fc.configureGlobal({ seed: seed === undefined ? 20261220 : Number(seed) });
