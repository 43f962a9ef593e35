import { request, type Agent } from 'node:http';

/** One POST of a JSON body to the backend on a kept-alive agent; the status, 0 when the connection failed. */
export function keptAlivePost(
  port: number,
  agent: Agent,
  path: string,
  secret: string,
  body: string,
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/backend${path}`,
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
