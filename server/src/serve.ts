import { createProxyServer, createServer, type ListeningServer } from './app';
import { demoPassword, demoPrefix } from './storage/demo_data';
import type { Settings } from './settings';

/** The proxy when UPSTREAM is set, else the server with its own data. */
export async function startServer(settings: Settings): Promise<ListeningServer> {
  if (settings.upstream) {
    const server = await createProxyServer({ ...settings, upstream: settings.upstream });
    console.log(`Сервер працює: ${server.url}/`);
    console.log(`Запити до /clients_mobile/ йдуть на ${settings.upstream.origin}`);
    return server;
  }
  const server = await createServer(settings);
  console.log(`Сервер працює: ${server.url}/`);
  console.log(`Дані: ${settings.dataDir}`);
  if (server.database.findClientByPrefix(demoPrefix)) {
    console.log(`Демо-вхід: префікс ${demoPrefix}, пароль ${demoPassword}`);
  }
  return server;
}

/** Runs the server until SIGINT or SIGTERM, then closes it (and its database). */
export async function serve(settings: Settings): Promise<void> {
  const server = await startServer(settings);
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
