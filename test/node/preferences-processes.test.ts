// The desktop preferences store written by whole processes at once, and killed mid-write:
// each child runs the compiled store (dist/desktop, built by Jest's global set-up).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { JsonFilePreferencesStore } from '../../src/platform/desktop/json-file-preferences-store';

const compiledStore = resolve(__dirname, '../../dist/desktop/src/platform/desktop/json-file-preferences-store.js');

/**
 * "keys": for each line N it reads, writes PREFIX-N and prints "N true" or "N false".
 * "big": writes one big value under BIG for ever, its counter from PREFIX up, printing each
 * acknowledged counter. Each writer starts above every earlier one's, so a later value is a
 * larger counter.
 */
const writer = `
const { JsonFilePreferencesStore } = require(${JSON.stringify(compiledStore)});
const [path, mode, prefix] = process.argv.slice(1);
(async () => {
  const store = await JsonFilePreferencesStore.open(path);
  if (mode === 'big') {
    const big = 'x'.repeat(8 * 1024 * 1024);
    for (let counter = Number(prefix); ; counter++) {
      if (await store.setString('BIG', big + counter)) process.stdout.write('ok ' + counter + '\\n');
    }
  }
  require('node:readline').createInterface({ input: process.stdin }).on('line', async (round) => {
    process.stdout.write(round + ' ' + (await store.setString(prefix + '-' + round, 'value')) + '\\n');
  }).on('close', () => process.exit(0));
  process.stdout.write('ready\\n');
})();
`;

function startWriter(path: string, mode: 'keys' | 'big', prefix = ''): { child: ChildProcessWithoutNullStreams; lines: string[]; nextLine: () => Promise<string> } {
  const child = spawn(process.execPath, ['-e', writer, path, mode, prefix]);
  const lines: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  let rest = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      const waiter = waiting.shift();
      if (waiter) waiter(line);
      else lines.push(line);
    }
  });
  const nextLine = () => {
    const line = lines.shift();
    return line !== undefined ? Promise.resolve(line) : new Promise<string>((resolveLine) => waiting.push(resolveLine));
  };
  return { child, lines, nextLine };
}

function exited(child: ChildProcessWithoutNullStreams): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveExit) => child.once('exit', () => resolveExit()));
}

const temporaries = async (dir: string) => (await readdir(dir)).filter((name) => name.endsWith('.tmp'));

describe('the JSON file store shared by processes', () => {
  let dir: string;
  let path: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'homvia-prefs-processes-'));
    path = join(dir, 'preferences.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps every key another process acknowledged while both wrote at once', async () => {
    const writers = ['first', 'second'].map((prefix) => startWriter(path, 'keys', prefix));
    for (const { nextLine } of writers) expect(await nextLine()).toBe('ready');
    const lost: string[] = [];
    // Each round both write at the same moment; a key lost now would come back with its store's next write.
    for (let round = 0; round < 20; round++) {
      for (const { child } of writers) child.stdin.write(`${round}\n`);
      expect(await Promise.all(writers.map(({ nextLine }) => nextLine()))).toEqual([`${round} true`, `${round} true`]);
      const onDisk = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
      lost.push(...['first', 'second'].map((prefix) => `${prefix}-${round}`).filter((key) => onDisk[key] === undefined));
    }
    for (const { child } of writers) child.stdin.end();
    await Promise.all(writers.map(({ child }) => exited(child)));

    expect(lost).toEqual([]);
    expect(await readdir(dir)).toEqual(['preferences.json']);
  });

  it('keeps what another process acknowledged while a writer was stopped past the lock\'s stale time', async () => {
    for (let round = 0; round < 2; round++) {
      // Open before the stop: opening clears temporary files, the stopped writer's too.
      const other = startWriter(path, 'keys', `other${round}`);
      expect(await other.nextLine()).toBe('ready');
      await delay(100);
      const stopped = startWriter(path, 'big', String((round + 1) * 1_000_000));
      // Stopped in the middle of a write, with the lock held: its temporary file is there.
      let midWrite = false;
      for (let attempt = 0; attempt < 200 && !midWrite; attempt++) {
        while (!(stopped.lines.length > 0 && (await temporaries(dir)).length > 0)) await delay(2);
        stopped.child.kill('SIGSTOP');
        await delay(20);
        midWrite = (await temporaries(dir)).length > 0;
        if (!midWrite) stopped.child.kill('SIGCONT');
      }
      expect(midWrite).toBe(true);

      // The other takes the lock once it is stale, and its writes are acknowledged.
      for (const key of [0, 1, 2]) {
        other.child.stdin.write(`${key}\n`);
        expect(await other.nextLine()).toBe(`${key} true`);
      }
      const acknowledgedBefore = stopped.lines.length;
      stopped.child.kill('SIGCONT');
      // The write it was in, and one after it, reach the disk.
      for (let poll = 0; poll < 4000 && stopped.lines.length < acknowledgedBefore + 2; poll++) await delay(5);
      expect(stopped.lines.length).toBeGreaterThanOrEqual(acknowledgedBefore + 2);
      stopped.child.kill('SIGKILL');
      other.child.stdin.end();
      await Promise.all([exited(stopped.child), exited(other.child)]);

      const onDisk = JSON.parse(await readFile(path, 'utf8')) as Record<string, string>;
      expect([0, 1, 2].map((key) => onDisk[`other${round}-${key}`])).toEqual(['value', 'value', 'value']);
    }
  });

  it('after a kill mid-write keeps the acknowledged value and a file that parses, and the next open clears what the writer left', async () => {
    let lastAcknowledged = -1;
    let writers = 0;
    for (let round = 0; round < 2; round++) {
      // A kill that comes just after a rename leaves no temporary file, so a round has a few tries.
      for (let attempt = 0; attempt < 10 && (await temporaries(dir)).length === 0; attempt++) {
        writers += 1;
        const { child, lines } = startWriter(path, 'big', String(writers * 1_000_000));
        let seen = false;
        // Once one write is acknowledged, so that there is a file to lose.
        for (let poll = 0; poll < 4000 && !seen; poll++) {
          seen = lines.length > 0 && (await temporaries(dir)).length > 0;
          if (!seen) await delay(5);
        }
        child.kill('SIGKILL');
        await exited(child);
        for (const line of lines) lastAcknowledged = Math.max(lastAcknowledged, Number(line.slice('ok '.length)));
      }
      expect(await temporaries(dir)).toHaveLength(1);

      const store = await JsonFilePreferencesStore.open(path);
      await store.flushed();
      expect(await readdir(dir)).toEqual(['preferences.json']);
      const counter = Number(/(\d+)$/.exec(store.getString('BIG') ?? '')?.[1] ?? -1);
      expect(counter).toBeGreaterThanOrEqual(lastAcknowledged);
      expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ BIG: store.getString('BIG') });
    }
  });
});
