import appIdentity from '@/core/config/app_identity.json';

/**
 * The host of the service company's server, on the default HTTP port in production. A
 * development build may point elsewhere, ":port" included, by setting EXPO_PUBLIC_SERVER_HOST;
 * Expo inlines the variable at build time, so it must be read literally.
 */
export const serverHost = process.env.EXPO_PUBLIC_SERVER_HOST || appIdentity.defaultServerHost;
