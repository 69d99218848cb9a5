/*
 * Checks how an address is turned into a caller, then runs real backends on loopback ports and
 * watches from raw TCP sockets when the server closes them. A test starts a backend with small
 * limits, opens sockets that record what came back and when they closed, and sends hand-written
 * requests at full speed or drop by drop. Opened sockets and the backends made by the shared
 * helper are collected in two lists, which the final clean-up empties before the temporary folder
 * goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from './app';
import { callerOf } from './connections';
import type { BackendPlugin } from './http-util';

describe('callerOf', () => {
  // For 2001:db8::1 the "::" stands between two groups and one, so five zeros fill it; the first
  // four groups are then 2001:db8:0:0. The row with 0DB8 and 000a has to give the same text as its
  // neighbour, or one network would be counted as two callers.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address written as IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
    ['an IPv6 address, by its network', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another host of that network', '2001:0DB8:000a:b::99', '2001:db8:a:b::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('%s', (_name, address, caller) => {
    expect(callerOf(address)).toBe(caller);
  });
});

let dir: string;
const backends: Backend[] = [];
const sockets: Socket[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-connections-'));
});

afterAll(async () => {
  // Sockets go first, so that closing a backend finds none of them left to wait for; the folder
  // goes last because the backends' data lies in it.
  for (const s of sockets) s.destroy();
  for (const b of backends) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: Parameters<typeof createBackend>[0]['connections']): Promise<{ port: number; host: string }> {
  // The count of backends so far names the data folder (data-0, data-1), so no two backends of
  // this helper share a database.
  const backend = createBackend({ distDir: dir, dataDir: join(dir, `data-${backends.length}`), plugins: () => [], connections: options });
  backends.push(backend);
  // Port 0 lets the system pick a free port, which only the returned address tells. The host keeps
  // its port, as a Host header needs it.
  const origin = new URL(await backend.listen(0));
  return { port: Number(origin.port), host: origin.host };
}

/** A connection that tells whether an answer came and when the server closed it. */
function open(port: number): Promise<{ socket: Socket; answered: () => boolean; closed: Promise<void> }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    let got = '';
    // Latin-1 turns each byte into one character, so a chunk may end anywhere. Listening for data
    // also keeps the socket flowing; with unread data it would not reach its end and close.
    socket.on('data', (c) => (got += c.toString('latin1')));
    // A reset by the server is an expected outcome here; without a listener the error event would
    // be thrown and end the run.
    socket.on('error', () => undefined);
    // Listened for from the start, so a close that comes before a test awaits it is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, answered: () => /^HTTP\/1\.1 \d{3}/.test(got), closed }));
  });
}

/**
 * Sends `text` one character every 50 ms, and goes on waiting until `ticks` of them have passed
 * (at least one a character), unless the connection closes first; gives whether it stayed open
 * to the end.
 */
function drip(socket: Socket, text: string, ticks = text.length): Promise<boolean> {
  return new Promise((resolve) => {
    let i = 0;
    const timer = setInterval(() => {
      // The server's end of the connection may be seen before the socket is destroyed, so either
      // counts as closed. An empty text with 200 ticks writes nothing and waits about 10 s.
      if (socket.destroyed || socket.readableEnded || i >= Math.max(ticks, text.length)) {
        clearInterval(timer);
        resolve(!socket.destroyed && !socket.readableEnded);
        return;
      }
      if (i < text.length) socket.write(text[i]);
      i++;
    }, 50);
  });
}

describe('slow callers', () => {
  // The server's limits, small for the test: each row's caller would go on for 10 s.
  let target: { port: number; host: string };
  beforeAll(async () => {
    target = await start({ headersTimeoutMs: 1000, requestTimeoutMs: 1500, keepAliveTimeoutMs: 500, checkIntervalMs: 100 });
  });

  const body = 'x'.repeat(200);
  // The comma expressions send the head at once and return the drip's promise. With 200 characters
  // at 50 ms each, only about 30 of the body are out when the 1500 ms for a whole request have
  // passed.
  it.each<[string, (s: Socket, host: string) => Promise<boolean>]>([
    ['a body sent a byte at a time', (s, host) => (s.write(`POST /x HTTP/1.1\r\nHost: ${host}\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n`), drip(s, body))],
    ['a header block sent a byte at a time', (s, host) => drip(s, `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Slow: ${'y'.repeat(170)}\r\n\r\n`)],
    ['a connection on which nothing is sent', (s) => drip(s, '', 200)],
    ['a connection kept open after its answer', (s, host) => (s.write(`GET / HTTP/1.1\r\nHost: ${host}\r\n\r\n`), drip(s, '', 200))],
  ])('are cut off: %s', async (_name, send) => {
    const c = await open(target.port);
    // A caller that was not cut off would give true after 10 s or a little more, inside the 20 s
    // limit, so the row fails here and not by running out of time.
    expect(await send(c.socket, target.host)).toBe(false);
    await c.closed;
  }, 20_000);
});

describe('connections of one address', () => {
  it('are capped: a connection past the cap is closed unanswered, and one is taken again once another has closed', async () => {
    const target = await start({ maxPerAddress: 3 });
    const request = `GET / HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`;
    const kept = await Promise.all([open(target.port), open(target.port), open(target.port)]);
    const extra = await open(target.port);
    extra.socket.write(request);
    await extra.closed;
    expect(extra.answered()).toBe(false);
    // The open ones still work.
    kept[0].socket.write(request);
    await expect.poll(() => kept[0].answered()).toBe(true);
    kept[1].socket.destroy();
    await expect
      .poll(async () => {
        // The server learns of the destroyed socket a little later, so an attempt may still be
        // refused. A refused connection stays closed, hence a new one each round.
        const next = await open(target.port);
        next.socket.write(request);
        // A refused attempt settles by its close, an accepted one by its first data. The listener
        // set in open runs before this one, so the text is already recorded when the answer is
        // tested.
        await Promise.race([next.closed, new Promise<void>((r) => next.socket.once('data', () => r()))]);
        next.socket.destroy();
        return next.answered();
      })
      .toBe(true);
    for (const c of kept) c.socket.destroy();
  });
});

describe('a stop', () => {
  it('closes unused connections at once, the answered ones after their answers and a slow caller at the grace time', async () => {
    // Every limit far beyond the test's time: only the stop itself may close these connections.
    const limits = { headersTimeoutMs: 30_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 30_000, checkIntervalMs: 1000, closeGraceMs: 1000 };
    const slowRoute = async (app: Parameters<BackendPlugin>[0]) => {
      app.get('/slow', async () => {
        // Longer than the 50 ms pause before the stop, so the request is still under way then, and
        // well within the grace time of 1000 ms.
        await new Promise((r) => setTimeout(r, 300));
        return 'slow';
      });
      // Its head goes out at once, the rest of it later.
      app.get('/stream', async (_request, reply) => {
        const body = new PassThrough();
        body.write('early ');
        setTimeout(() => body.end('late'), 300);
        return reply.type('text/plain').send(body);
      });
    };
    const backend = createBackend({ distDir: dir, dataDir: join(dir, 'data-stop'), plugins: () => [slowRoute], connections: limits });
    const origin = new URL(await backend.listen(0));
    const [port, host] = [Number(origin.port), origin.host];
    const idle = await open(port);
    idle.socket.write(`GET /nothing.txt HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    await expect.poll(() => idle.answered()).toBe(true);
    // Opened ahead of a request, as browsers do.
    const unused = await open(port);
    const busy = await open(port);
    let busyAnswer = '';
    busy.socket.on('data', (c) => (busyAnswer += c.toString('latin1')));
    busy.socket.write(`GET /slow HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    const streaming = await open(port);
    let streamed = '';
    streaming.socket.on('data', (c) => (streamed += c.toString('latin1')));
    streaming.socket.write(`GET /stream HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    // The stop must come after this answer's head has gone out, when no header can announce the
    // close any more.
    await new Promise<void>((r) => streaming.socket.once('data', () => r()));
    const slow = await open(port);
    slow.socket.write(`POST /slow HTTP/1.1\r\nHost: ${host}\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n`);
    // At 50 ms a character the body would take 50 s, so only the grace time can end this
    // connection.
    const dripping = drip(slow.socket, 'x'.repeat(1000));
    // Gives the requests time to reach the server. One not yet begun there would leave its
    // connection counted as unused and closed at once.
    await new Promise((r) => setTimeout(r, 50));

    const order: string[] = [];
    // Subscribed before the stop: handlers added to promises already settled would run in the
    // order of this list, not in the order of closing.
    const closing = Object.entries({ idle, unused, busy, streaming, slow }).map(([name, c]) => c.closed.then(() => void order.push(name)));
    await backend.close();
    await Promise.all(closing);
    // The unused ones at once, the answered ones after their answers, the slow caller last.
    expect([...order.slice(0, 2)].sort()).toEqual(['idle', 'unused']);
    expect([...order.slice(2, 4)].sort()).toEqual(['busy', 'streaming']);
    expect(order[4]).toBe('slow');
    // The zero-length chunk after "late" ends a chunked body, which proves that the answer was not
    // cut short.
    expect(streamed).toMatch(/late\r\n0\r\n\r\n$/);
    expect(busyAnswer).toMatch(/^HTTP\/1\.1 200 [^]*\r\nconnection: close\r\n[^]*\r\n\r\nslow$/i);
    expect(await dripping).toBe(false);
  }, 15_000);
});
