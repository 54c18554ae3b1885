/**
 * The host of the service company's server: "tasks.service-company.ua" in production, on the
 * default HTTP port. A development build may point elsewhere, ":port" included, by setting
 * EXPO_PUBLIC_SERVER_HOST; Expo inlines the variable at build time, so it must be read literally.
 */
export const serverHost = process.env.EXPO_PUBLIC_SERVER_HOST || 'tasks.service-company.ua';
