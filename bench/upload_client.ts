/**
 * The client side of the photo upload bench, in a process of its own started with --expose-gc:
 * uploads the photo several times and prints the peak memory growth of each upload as JSON.
 * "phone" sends through an HTTP client that copies the body as the phone's does, "node" through
 * Node's own fetch.
 */
import { ApiService } from '@/data/services/api_service';

import { BenchDeviceFile } from './support/bench_device_file';
import { phoneLikeFetch } from './support/phone_like_fetch';
import { collectGarbage } from './support/stats';

interface Peak {
  arrayBuffers: number;
  rss: number;
}

async function uploadMeasured(api: ApiService, path: string): Promise<Peak> {
  collectGarbage();
  collectGarbage();
  const before = process.memoryUsage();
  const peak: Peak = { arrayBuffers: 0, rss: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak.arrayBuffers = Math.max(peak.arrayBuffers, now.arrayBuffers - before.arrayBuffers);
    peak.rss = Math.max(peak.rss, now.rss - before.rss);
  };
  const timer = setInterval(sample, 1);
  try {
    const answer = await api.sendTaskWithPhoto(
      'Заявка на ремонт техніки. Фото пошкодження додано',
      12n,
      34n,
      5n,
      new BenchDeviceFile(path),
    );
    sample();
    if (answer !== '1') throw new Error(`unexpected answer ${answer}`);
  } finally {
    clearInterval(timer);
  }
  return peak;
}

async function main(): Promise<void> {
  const [client, host, photoPath, warmupPath, runs] = process.argv.slice(2);
  if (!host || !photoPath || !warmupPath) {
    throw new Error('usage: phone|node host photo warmup-photo [runs]');
  }
  const api = new ApiService({
    host,
    log: () => {},
    ...(client === 'phone' ? { fetch: phoneLikeFetch } : {}),
  });
  // The first fetch loads the HTTP client itself; that growth is no part of an upload.
  await uploadMeasured(api, warmupPath);
  const peaks: Peak[] = [];
  for (let i = 0; i < Number(runs ?? 3); i++) peaks.push(await uploadMeasured(api, photoPath));
  process.stdout.write(`${JSON.stringify(peaks)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
