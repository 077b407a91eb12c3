// The launch's own cost beside the intro round trip, nothing asserted. The floor of each figure is
// the held round trip measured in the same run: a fresh GET to the same server beside each launch.
// - over the fakes, 300 launches in one process against a loopback intro server that holds its
//   answer 50 ms: the app's code from main() to the intro request and from the intro answer to
//   the home page's request (the moment the home web view's settings are fixed); the process's
//   first launch apart; the warm goals leave out the making of the desktop client (an undici
//   pool, which the phone's client does not make), timed in each launch and printed beside;
// - the first launch again, one in each of 15 fresh processes against the same server, then
//   with every function compiled as it loads (node --no-lazy);
// - the first launch as a phone runs it: the launch path compiled to Hermes bytecode, each in a
//   fresh Hermes VM, against its canned answer's 50 ms hold (bench/hermes-launch.js);
// - the preview, a fresh process each run with its demo server's intro answer held 50 ms: from the
//   process's start to the intro request and from the answer to the home page's request, beside
//   a bare intro GET from a fresh process (start to answer read) against the same hold.
// Run: npm run bench:launch
import { execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../src/ports/http-client';
import { NodeFetchHttpClient } from '../src/platform/desktop/node-http-client';
import { launchOnce as launchOverTheFakes, type Marks } from './bench-launch-app';
import { marksPrefix } from './bench-launch-marks';
import { introAnswerBody } from '../desktop/demo-service/intro-answers';
import { appRoot } from '../desktop/repo-root';

const launches = 300;
const holdMs = 50;

// The demo service's normal answer: no maintenance, no update, the way home.
const introAnswer = introAnswerBody('normal') ?? '';

/** The intro API on 127.0.0.1, answering every request after `holdMs`; counts what it was asked. */
async function introServer(): Promise<{ server: Server; port: number; requests: () => number }> {
  let requests = 0;
  const server = createServer((request, response) => {
    requests += 1;
    request.resume();
    setTimeout(() => response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(introAnswer), holdMs);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return { server, port: (server.address() as AddressInfo).port, requests: () => requests };
}

/**
 * The floor of a launch's figures: one GET to the intro server on a fresh connection, from
 * sending to the answer read, by Node's own http (loaded and warm), beside the launch it is
 * measured for. The launch's own client's round trip is no floor: a cold client inflates it.
 */
function heldRoundTrip(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = get({ host: '127.0.0.1', port, path: '/?func=init', agent: false }, (response) => {
      response.resume();
      response.once('end', () => resolve(performance.now() - start));
    });
    request.once('error', reject);
  });
}

/** The platform's client, sent to the loopback server instead of the API host, marking the exchange. */
class MarkingClient implements HttpClient {
  private readonly client: NodeFetchHttpClient;
  /**
   * How long the desktop client took to make: an undici connection pool and an AbortController.
   * The phone's client makes no pool (an AbortController is all it holds), and the floor's GET
   * makes its pool inside the round trip it times.
   */
  readonly poolSetUpMs: number;

  constructor(
    private readonly port: number,
    private readonly marks: Marks,
  ) {
    const start = performance.now();
    this.client = new NodeFetchHttpClient();
    this.poolSetUpMs = performance.now() - start;
  }

  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    this.marks.introRequest = performance.now();
    const query = url.slice(url.indexOf('?'));
    const response = await this.client.get(`http://127.0.0.1:${this.port}/${query}`, options);
    this.marks.introAnswer = performance.now();
    return response;
  }

  close(): void {
    this.client.close();
  }
}

type LaunchRun = Required<Marks> & { poolSetUp: number };

async function launchOnce(port: number): Promise<LaunchRun> {
  let poolSetUp = 0;
  const createHttpClient = (marks: Marks) => {
    const client = new MarkingClient(port, marks);
    poolSetUp += client.poolSetUpMs;
    return client;
  };
  return { ...(await launchOverTheFakes({ now: () => performance.now(), createHttpClient })), poolSetUp };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const percent = (value: number, of: number) => `${((100 * value) / of).toFixed(2)} %`;

const oneLaunchFlag = '--one-first-launch';
const freshProcesses = 15;

interface LaunchFigure {
  toRequest: number;
  afterAnswer: number;
  roundTrip: number;
}

const figureOf = ({ main, introRequest, introAnswer, homeRequest }: Required<Marks>): LaunchFigure => ({
  toRequest: introRequest - main,
  afterAnswer: homeRequest - introAnswer,
  roundTrip: introAnswer - introRequest,
});
const own = (figure: LaunchFigure) => figure.toRequest + figure.afterAnswer;

/** In a child process: its one launch against the parent's intro server, as JSON on stderr. */
async function oneFirstLaunch(port: number): Promise<void> {
  const figure = figureOf(await launchOnce(port));
  // Any request the launch still had going reaches the server within the hold.
  await new Promise((settle) => setTimeout(settle, 2 * holdMs));
  process.stderr.write(`${marksPrefix}${JSON.stringify(figure)}\n`);
}

/**
 * The first launch of a process is one sample per process: the median of fresh ones says more.
 * Most of it is V8 compiling each function at its first call; Hermes runs bytecode compiled
 * when the app is built, which `--no-lazy` (everything compiled as the code loads) stands for.
 */
async function firstLaunches(nodeFlags: readonly string[], label: string): Promise<void> {
  const { server, port, requests } = await introServer();
  const figures: LaunchFigure[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < freshProcesses; run += 1) {
      const errors = await runNode([...nodeFlags, __filename, oneLaunchFlag, String(port)]);
      const line = errors.split('\n').find((text) => text.startsWith(marksPrefix));
      if (!line) throw new Error(`a first launch wrote no figures:\n${errors}`);
      figures.push(JSON.parse(line.slice(marksPrefix.length)) as LaunchFigure);
      floors.push(await heldRoundTrip(port));
    }
  } finally {
    server.close();
  }
  const ratios = figures.map((figure, run) => (100 * own(figure)) / (floors[run] ?? NaN)).sort((a, b) => a - b);
  console.log(`first launches, ${freshProcesses} fresh processes${label}, one launch each over the fakes against the same server:`);
  console.log(
    `  main() → intro request ${ms(median(figures.map((figure) => figure.toRequest)))}, intro answer → home request ${ms(median(figures.map((figure) => figure.afterAnswer)))} (medians); ` +
      `own code ${ms(median(figures.map(own)))} = ${median(ratios).toFixed(2)} % of the held round trip (${ms(median(floors))}, a fresh GET beside each launch), ` +
      `range ${ratios[0]?.toFixed(2)}–${ratios.at(-1)?.toFixed(2)} %; the launch's own cold client took ${ms(median(figures.map((figure) => figure.roundTrip)))}`,
  );
  console.log(`  intro requests: ${requests() - floors.length} for ${freshProcesses} launches`);
}

async function overTheFakes(): Promise<void> {
  const { server, port, requests } = await introServer();
  try {
    const runs: LaunchRun[] = [];
    const asked: number[] = [];
    const floors: number[] = [];
    for (let launch = 0; launch < launches; launch += 1) {
      const before = requests();
      runs.push(await launchOnce(port));
      // Any request the launch still had going arrives within the hold.
      if (launch === 0 || launch === launches - 1) await new Promise((settle) => setTimeout(settle, 2 * holdMs));
      asked.push(requests() - before);
      floors.push(await heldRoundTrip(port));
    }
    const [firstFloor = NaN, ...warmFloors] = floors;
    const [first, ...warm] = runs.map(figureOf);
    console.log(`launch over the fakes, ${launches} launches in one process, intro server on 127.0.0.1 holding its answer ${holdMs} ms:`);
    if (first) {
      console.log(
        `  first launch of the process: main() → intro request ${ms(first.toRequest)}, intro answer → home request ${ms(first.afterAnswer)}; ` +
          `own code ${ms(own(first))} = ${percent(own(first), firstFloor)} of the held round trip beside it (${ms(firstFloor)}; its own cold client took ${ms(first.roundTrip)})`,
      );
    }
    const warmTrip = median(warmFloors);
    const pools = runs.slice(1).map((run) => run.poolSetUp);
    console.log(
      `  warm launches (median of ${warm.length}): main() → intro request ${ms(median(warm.map((figure) => figure.toRequest)))} ` +
        `(of which the desktop client's undici pool ${ms(median(pools))}), intro answer → home request ${ms(median(warm.map((figure) => figure.afterAnswer)))}; ` +
        `the launch's own client's round trip (median) ${ms(median(warm.map((figure) => figure.roundTrip)))}; the held round trip ${ms(warmTrip)} (a fresh GET beside each launch, its pool made inside it)`,
    );
    // The goals hold the app's own code: the phone's client makes no pool, so the desktop client's
    // making (timed in each launch, its AbortController with it) is left out; both are printed.
    const shares = (withPool: boolean) => {
      const owns = warm.map((figure, launch) => own(figure) - (withPool ? 0 : (pools[launch] ?? NaN)));
      const ratios = owns.map((value, launch) => value / (warmFloors[launch] ?? NaN)).sort((a, b) => a - b);
      return { median: median(owns), p95: ratios[Math.floor(0.95 * ratios.length)] ?? NaN };
    };
    const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
    const app = shares(false);
    console.log(
      `  own code ${ms(app.median)} = ${percent(app.median, warmTrip)} of the held round trip (goal ≤ 0.5 %: ${verdict((100 * app.median) / warmTrip <= 0.5)}); ` +
        `per launch against the round trip beside it, p95 ${percent(app.p95, 1)} (goal ≤ 0.6 %: ${verdict(100 * app.p95 <= 0.6)})`,
    );
    const withPool = shares(true);
    console.log(
      `  with the desktop client's pool counted as own code (this bench's earlier measure): ${ms(withPool.median)} = ${percent(withPool.median, warmTrip)} (${verdict((100 * withPool.median) / warmTrip <= 0.5)}), ` +
        `p95 ${percent(withPool.p95, 1)} (${verdict(100 * withPool.p95 <= 0.6)})`,
    );
    const counts = [...new Set(asked)].sort();
    console.log(`  intro requests per launch: ${counts.join(', ')}${counts.length === 1 && counts[0] === 1 ? ' (exactly one every time)' : ''}`);
  } finally {
    server.close();
  }
}

const previewRuns = 5;

/** Runs a fresh Node process to its end; answers what it wrote to stderr. */
function runNode(args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    child.once('exit', (code) => (code === 0 ? resolve(errors) : reject(new Error(`${args.join(' ')} ended with ${code}:\n${errors}`))));
  });
}

interface PreviewMarks {
  introRequest: number;
  introAnswer: number;
  homeRequest: number;
  introRequests: number;
}

async function previewLaunch(): Promise<PreviewMarks> {
  const profile = await mkdtemp(join(tmpdir(), 'homvia-bench-launch-'));
  try {
    // A later launch, not the first: the notice is not part of a start.
    await writeFile(join(profile, 'preferences.json'), JSON.stringify({ IS_FIRST_LAUNCH: false }));
    const errors = await runNode(['-r', join(__dirname, 'bench-launch-preload.js'), join(__dirname, '..', 'desktop', 'preview.js'), '--profile', profile, '--exit-after-home', '--no-screenshots']);
    const line = errors.split('\n').find((text) => text.startsWith(marksPrefix));
    if (!line) throw new Error(`the preview wrote no launch marks:\n${errors}`);
    return JSON.parse(line.slice(marksPrefix.length)) as PreviewMarks;
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** A fresh process that sends one intro GET and reads the answer: its start to the answer, in ms. */
async function bareIntroGet(port: number): Promise<number> {
  const script = `fetch('http://127.0.0.1:${port}/?func=init&c=App&m=entry').then((r) => r.arrayBuffer()).then(() => process.stderr.write(String(performance.now())))`;
  return Number(await runNode(['-e', script]));
}

async function inThePreview(): Promise<void> {
  const { server, port } = await introServer();
  const runs: PreviewMarks[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < previewRuns; run += 1) {
      runs.push(await previewLaunch());
      bare.push(await bareIntroGet(port));
    }
  } finally {
    server.close();
  }
  const toRequest = median(runs.map((marks) => marks.introRequest));
  const afterAnswer = median(runs.map((marks) => marks.homeRequest - marks.introAnswer));
  const roundTrip = median(runs.map((marks) => marks.introAnswer - marks.introRequest));
  const floor = median(bare);
  console.log(`launch in the preview, ${previewRuns} fresh processes (Chromium included, notice already seen), intro answer held ${holdMs} ms on its demo server:`);
  console.log(`  process start → intro request ${ms(toRequest)}, intro answer → home request ${ms(afterAnswer)} (intro round trip on the server ${ms(roundTrip)})`);
  console.log(`  launch overhead ${ms(toRequest + afterAnswer)} = ${((toRequest + afterAnswer) / floor).toFixed(2)}× a bare intro GET from a fresh process (${ms(floor)}, start to answer read)`);
  const counts = [...new Set(runs.map((marks) => marks.introRequests))].sort();
  console.log(`  intro requests per launch: ${counts.join(', ')}`);
}

async function allFigures(): Promise<void> {
  await overTheFakes();
  await firstLaunches([], '');
  await firstLaunches(['--no-lazy'], ' with every function compiled as it loads (node --no-lazy)');
  // The phone's own engine: the launch path as Hermes bytecode, in fresh VMs.
  execFileSync(process.execPath, [join(appRoot(), 'bench', 'hermes-launch.js')], { stdio: 'inherit' });
  await inThePreview();
}

const oneLaunch = process.argv.indexOf(oneLaunchFlag);
(oneLaunch >= 0 ? oneFirstLaunch(Number(process.argv[oneLaunch + 1])) : allFigures()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
