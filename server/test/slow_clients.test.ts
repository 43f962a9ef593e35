/*
 * Checks that clients which stop sending partway through a request are disconnected by the
 * server's time limits, and that it still answers others afterwards. One server with short limits
 * serves the whole run; `open` connects, sends one of the `stages` and then stays silent until the
 * server closes the socket.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';
import { options } from './harness';

const HEAD_TIMEOUT_MS = 1000;
let work: string;
let server: RunningServer;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'olvetra-slow-'));
  server = await startServer(
    options(join(work, 'data'), { limits: { headersTimeoutMs: HEAD_TIMEOUT_MS, requestTimeoutMs: 2000 } }),
    { log: () => undefined },
  );
});
afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/**
 * The port is known only once the server has started, so the texts are built on demand.
 */
const host = () => `Host: 127.0.0.1:${server.port}\r\n`;
const complete = () => `GET /backend/vapid-public-key HTTP/1.1\r\n${host()}\r\n`;

/** Where a client stops sending: every stage of a request. */
const stages: [string, () => string][] = [
  ['nothing at all', () => ''],
  ['half a request line', () => 'POST /backend/device/reg'],
  [
    'a request line and half the headers',
    () => `POST /backend/device/register HTTP/1.1\r\n${host()}Content-Ty`,
  ],
  [
    'a head and part of its body',
    () =>
      `POST /backend/device/register HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user_id":`,
  ],
  ['a whole request, then half of the next one', () => `${complete()}GET /backend/vapid-pub`],
];

/**
 * Reading has to go on, or the end of the connection would never be noticed. The error handler
 * also stays useful after connecting: a reset then calls a settled promise's `reject`, which does
 * nothing, instead of raising an unhandled error.
 */
function open(text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1', () => {
      if (text !== '') socket.write(text);
      resolve(socket);
    });
    socket.on('error', reject);
    socket.resume();
  });
}

describe('slow clients', () => {
  it('50 connections stopped at every stage of a request are all closed', async () => {
    // Ten connections for each of the five stages.
    const sockets = await Promise.all(
      Array.from({ length: 50 }, (_, i) => open(stages[i % stages.length]![1]())),
    );
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            // A socket that closed while others were still connecting emits no second 'close', so
            // its state is checked first.
            if (socket.destroyed || socket.readableEnded) resolve();
            socket.once('close', () => resolve());
          }),
      ),
    );
    expect(sockets.every((socket) => socket.destroyed)).toBe(true);
    // The server still serves.
    expect((await fetch(`${server.url}/backend/vapid-public-key`)).status).toBe(200);
  }, 15_000);
});
