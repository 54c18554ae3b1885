import { createServer } from './app';
import { DEMO_PASSWORD, DEMO_PREFIX } from './demo_data';
import type { Settings } from './settings';

/** Runs the server until SIGINT or SIGTERM, then closes it and the database. */
export async function serve(settings: Settings): Promise<void> {
  const server = await createServer(settings);
  console.log(`Сервер працює: ${server.url}/`);
  console.log(`Дані: ${settings.dataDir}`);
  if (server.database.findClientByPrefix(DEMO_PREFIX)) {
    console.log(`Демо-вхід: префікс ${DEMO_PREFIX}, пароль ${DEMO_PASSWORD}`);
  }
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: зупинка сервера`);
    void server.close().then(() => {
      process.off('SIGINT', stop).off('SIGTERM', stop);
    });
  };
  process.on('SIGINT', stop).on('SIGTERM', stop);
}
