// `npm start` stopped by a signal, on free ports: no process it started outlives it, no port stays
// taken. On a port already taken it says which and how to choose others, and starts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'start.mjs');
const cleanups: (() => void)[] = [];

afterEach(() => {
  // Newest first, so a held socket is destroyed before the processes started ahead of it are
  // killed.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Port 0 lets the system pick a free port, which is read before the server closes. Nothing
 * reserves it afterwards, so another process could still take it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Tries to listen on the port; any error counts as taken. It resolves after the close, so the
 * probe itself no longer holds the port.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** pid → [parent pid, state] of every process, from /proc. */
function processTable(): Map<number, [number, string]> {
  const table = new Map<number, [number, string]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // For "42 (my (x) app) S 7 …" the cut after the last parenthesis leaves state S and parent
      // 7.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // "pid (command) state ppid …": the command may itself hold spaces and parentheses.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), [Number(ppid), state]);
    } catch {
      // ended while the table was read
    }
  }
  return table;
}

/**
 * Walks one snapshot of the table, level by level: if 10 started 11 and 11 started 12,
 * descendants(10) is [11, 12]. A process whose parent has ended gets another parent and is no
 * longer found, so take the list before sending a signal.
 */
function descendants(pid: number): number[] {
  const table = processTable();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [child, [ppid]] of table) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/**
 * The arguments are separated by NUL bytes; as spaces they can be searched for text like "vite.js
 * build". A process already gone gives an empty string.
 */
function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/**
 * State Z is a zombie, which has ended but was not yet collected by its parent, so it does not
 * count as alive.
 */
function alive(pids: number[]): number[] {
  const table = processTable();
  return pids.filter((pid) => table.has(pid) && table.get(pid)![1] !== 'Z');
}

/**
 * Probes every 50 ms until the result is truthy. The probe runs before the time check, so it is
 * tried at least once.
 */
async function until<T>(what: string, probe: () => T | undefined | false, timeoutMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Runs the script with its own temporary folder and, unless ports are given, two free ports. The
 * grace of 500 ms replaces the script's default of 5 s, so a server that will not close is killed
 * soon.
 */
async function start(ports?: { apiPort: number; appPort: number }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltora-start-'));
  const { apiPort, appPort } = ports ?? { apiPort: await freePort(), appPort: await freePort() };
  const child = spawn(process.execPath, [script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELTORA_HOST: '127.0.0.1',
      VELTORA_PORT: String(apiPort),
      VELTORA_APP_PORT: String(appPort),
      VELTORA_APP_DIR: path.join(dir, 'app'),
      VELTORA_DATA_DIR: path.join(dir, 'data'),
      VELTORA_APP_ORIGINS: '',
      VELTORA_STOP_GRACE_MS: '500',
    },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Listens from the start, so an exit before the test awaits it is not missed. The code is null
  // when a signal ended the script.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(() => {
    // The script's children lead process groups of their own and would survive its death. The list
    // is complete before the first kill, while the parent links still hold.
    for (const pid of [...alive(descendants(child.pid!)), child.pid!]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });
  // output is a function because the string is replaced with each chunk; a plain property would
  // keep the text of this moment.
  return { child, apiPort, appPort, exited, output: () => output };
}

/** A request whose body never comes, so that the devserver cannot close by itself. */
function holdRequest(port: number): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Announces 100 bytes of body and sends one, so the server goes on waiting for the other 99.
      socket.write('POST /api/checktoken HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
      resolve(socket);
    });
    // Killing the server can reset the connection, and an error event without a listener would be
    // thrown.
    socket.on('error', () => {});
    cleanups.push(() => socket.destroy());
  });
}

/**
 * Signals the script and waits for its end: by then its own children have ended (not merely been
 * told to), and whatever they started follows at once.
 */
async function stopped(child: ChildProcess, exited: Promise<number | null>, signal: NodeJS.Signals, started: number[]) {
  // The script's direct children, picked before the signal because they are recognised by their
  // parent pid.
  const own = started.filter((pid) => processTable().get(pid)?.[0] === child.pid);
  child.kill(signal);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error('the script did not end')), 10_000)));
  // Fails after 10 s if the script hangs, well before the test's own limit of 60 s.
  await Promise.race([exited, late]).finally(() => clearTimeout(timer));
  // Checked without waiting, since the script exits only after its child has. Mapping to commands
  // lets a failure show what still runs.
  expect(alive(own).map(commandOf)).toEqual([]);
  // Deeper processes are killed but not waited for by the script, so they get up to 5 s. The catch
  // replaces the plain timeout with their commands.
  await until('every process it started to end', () => alive(started).length === 0 || undefined, 5_000).catch(() => {
    throw new Error(`still running: ${alive(started).map(commandOf).join('; ')}`);
  });
}

describe('npm start', () => {
  it.each([
    ['SIGINT', false],
    ['SIGTERM', false],
    ['SIGTERM', true],
  ] as const)('stopped by %s while serving (a request held open: %s) ends with all it started', async (signal, held) => {
    const run = await start();
    await until('the servers', () => run.output().includes('Veltora is running'));
    const started = descendants(run.child.pid!);
    // Makes sure the list holds the devserver; with an empty list the checks after the stop would
    // prove nothing.
    expect(started.some((pid) => commandOf(pid).includes('devserver/main.ts'))).toBe(true);
    if (held) await holdRequest(run.apiPort);
    await stopped(run.child, run.exited, signal, started);
    expect(await portIsFree(run.apiPort)).toBe(true);
    expect(await portIsFree(run.appPort)).toBe(true);
  }, 60_000);

  it.each([
    ['the devserver', 'VELTORA_PORT'],
    ['the app', 'VELTORA_APP_PORT'],
  ] as const)('with the port of %s taken says so, names %s and starts nothing', async (_what, setting) => {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const taken = setting === 'VELTORA_PORT' ? apiPort : appPort;
    const other = createServer();
    // The test holds this port itself, so the script's port check must run into it.
    await new Promise<void>((resolve) => other.listen(taken, '127.0.0.1', resolve));
    cleanups.push(() => other.close());
    const run = await start({ apiPort, appPort });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`Port ${taken} on 127.0.0.1 is taken`);
    expect(run.output()).toContain(setting);
    expect(run.output()).toMatch(/VELTORA_PORT=\d+ VELTORA_APP_PORT=\d+ npm start/);
    // The error code must appear in plain words only, and no "building" shows that the ports are
    // checked before the build.
    expect(run.output()).not.toMatch(/running|EADDRINUSE|building/);
    expect(descendants(run.child.pid!)).toEqual([]);
  }, 30_000);

  it('stopped by SIGTERM during the build ends the build and starts no server', async () => {
    const run = await start();
    // Waits until the build process is visible, so the signal arrives during the build and not
    // before it.
    await until('the build', () => descendants(run.child.pid!).some((pid) => commandOf(pid).includes('vite.js build')));
    await stopped(run.child, run.exited, 'SIGTERM', descendants(run.child.pid!));
    // "devserver:" is part of the message printed once the servers run.
    expect(run.output()).not.toContain('devserver:');
    expect(await portIsFree(run.apiPort)).toBe(true);
  }, 60_000);
});
