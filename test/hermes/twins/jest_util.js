// The two helpers of jest-util that `expect` uses; the package itself reaches for Node.
exports.isPromise = (candidate) =>
  candidate !== null &&
  (typeof candidate === 'object' || typeof candidate === 'function') &&
  typeof candidate.then === 'function';
exports.pluralize = (word, count) => `${count} ${word}${count === 1 ? '' : 's'}`;
