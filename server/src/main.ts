import { serve } from './serve';
import { readSettings } from './settings';

serve(readSettings()).catch((error: unknown) => {
  console.error('Сервер не запустився:', error);
  process.exitCode = 1;
});
