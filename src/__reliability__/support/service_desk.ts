/** A small stateful stand-in for the service company's server, for long runs in one process. */
import { endpointPaths } from '@test/support/endpoint_paths';

import { startServer } from './fault_servers';

interface StoredTask {
  readonly id: number;
  readonly content: string;
  readonly subdivision: string;
}

const subdivisions = [
  { Id: 5, Title: 'Склад' },
  { Id: 6, Title: 'Бухгалтерія' },
];

/**
 * What the desk does to the next filings, one entry each: store the task and then cut the link
 * before any answer (`drop`), refuse it ("0"), or store it and answer only once `hold` settles.
 */
type FilingFault = 'drop' | 'refuse' | { hold: Promise<void> };

/**
 * Signs in "AB" (and a second client, "CD") with "pw"; files, lists and deletes tasks of one
 * client's.
 */
export async function startServiceDesk() {
  const tasks: StoredTask[] = [];
  const faults: FilingFault[] = [];
  const filings = { inFlight: 0, mostInFlight: 0, received: 0 };
  let nextId = 1;
  const titleOf = (id: string | null) => subdivisions.find((s) => String(s.Id) === id)?.Title ?? '';

  const running = await startServer((request, response) => {
    // From the head to the end of the answer: what the phone has in flight.
    if (request.url === endpointPaths.task || request.url === endpointPaths.photo) {
      filings.inFlight += 1;
      filings.mostInFlight = Math.max(filings.mostInFlight, filings.inFlight);
      response.on('close', () => (filings.inFlight -= 1));
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://desk');
      const query = url.searchParams;
      const body = Buffer.concat(chunks).toString('utf8');
      const send = (text: string, status = 200) => {
        response.writeHead(status, { 'Content-Type': 'text/html; charset=UTF-8' });
        response.end(text);
      };
      const file = (content: string, subdiv: string | null) => {
        filings.received += 1;
        const fault = faults.shift();
        if (fault === 'refuse') return send('0');
        tasks.push({ id: nextId++, content, subdivision: titleOf(subdiv) });
        if (fault === 'drop') return response.socket?.destroy();
        if (fault === undefined) return send('1');
        void fault.hold.then(() => send('1'));
      };
      switch (url.pathname) {
        case endpointPaths.auth:
          return send(
            query.get('prefix') === 'AB' && query.get('passwd') === 'pw'
              ? '{"company":12,"client":34,"subdiv":5}'
              : query.get('prefix') === 'CD' && query.get('passwd') === 'pw'
                ? '{"company":56,"client":78,"subdiv":0}'
                : '0',
          );
        case endpointPaths.subdivisions:
          return send(JSON.stringify(subdivisions));
        case endpointPaths.tasks:
          return send(
            JSON.stringify(
              tasks.map((task) => ({
                ID: String(task.id),
                Content: task.content,
                Status: '0',
                SubdTitle: task.subdivision,
              })),
            ),
          );
        case endpointPaths.task: {
          const { content, subdiv } = JSON.parse(body) as { content: string; subdiv: number };
          return file(content, String(subdiv));
        }
        case endpointPaths.photo: {
          // Enough of the form for this stand-in: the two fields it keeps.
          const field = (name: string) =>
            new RegExp(`name="${name}"\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r]*)\\r\\n`).exec(
              body,
            )?.[1] ?? null;
          return file(field('content') ?? '', field('subdiv'));
        }
        case endpointPaths.delete: {
          const index = tasks.findIndex((task) => String(task.id) === query.get('id'));
          if (index < 0) return send('0', 404);
          tasks.splice(index, 1);
          return send('1');
        }
        default:
          return send('', 404);
      }
    });
  });
  return { ...running, tasks, faults, filings };
}
