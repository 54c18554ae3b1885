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

/** Signs in "AB" with "pw"; files, lists and deletes tasks of that one client. */
export async function startServiceDesk() {
  const tasks: StoredTask[] = [];
  let nextId = 1;
  const titleOf = (id: string | null) => subdivisions.find((s) => String(s.Id) === id)?.Title ?? '';

  const running = await startServer((request, response) => {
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
      switch (url.pathname) {
        case endpointPaths.auth:
          return send(
            query.get('prefix') === 'AB' && query.get('passwd') === 'pw'
              ? '{"company":12,"client":34,"subdiv":5}'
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
          tasks.push({ id: nextId++, content, subdivision: titleOf(String(subdiv)) });
          return send('1');
        }
        case endpointPaths.photo: {
          // Enough of the form for this stand-in: the two fields it keeps.
          const field = (name: string) =>
            new RegExp(`name="${name}"\\r\\n(?:[^\\r\\n]+\\r\\n)*\\r\\n([^\\r]*)\\r\\n`).exec(
              body,
            )?.[1] ?? null;
          tasks.push({
            id: nextId++,
            content: field('content') ?? '',
            subdivision: titleOf(field('subdiv')),
          });
          return send('1');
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
  return { ...running, tasks };
}
