// Under plain Node the Expo build-time variables are read from the environment.
exports.env = process.env;
