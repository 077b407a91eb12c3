// The launch's first run as a phone runs it: bundled by bench/hermes-launch.js, compiled to
// Hermes bytecode and run once in a fresh Hermes VM. The intro API is a canned answer held
// 50 ms. This old VM has no clock finer than Date.now(), so each mark spins to the clock's next
// millisecond, counting turns: the turns it took, at a rate measured after the launch, say how
// far into its millisecond the mark fell. The figures go to stdout as one JSON line.
import type { HttpClient, HttpResponse } from '../src/ports/http-client';
import { launchOnce, type Marks } from './bench-launch-app';
import { introAnswerBody } from '../desktop/demo-service/intro-answers';
import { hermesMarkPrefix } from './hermes-mark';

declare const print: (text: string) => void;

const holdMs = 50;

interface Tick {
  /** The millisecond the spin reached, when the code after the mark went on. */
  readonly resumed: number;
  readonly turns: number;
}

const ticks: Partial<Record<keyof Marks, Tick>> = {};

function spinToNextMillisecond(): Tick {
  const start = Date.now();
  let now = start;
  let turns = 0;
  while (now === start) {
    now = Date.now();
    turns += 1;
  }
  return { resumed: now, turns };
}

function mark(name: keyof Marks): void {
  ticks[name] ??= spinToNextMillisecond();
}

/** Turns of the spin per millisecond: the median of whole milliseconds spun through. */
function turnsPerMillisecond(): number {
  spinToNextMillisecond();
  const rates: number[] = [];
  for (let sample = 0; sample < 40; sample += 1) rates.push(spinToNextMillisecond().turns);
  rates.sort((a, b) => a - b);
  return rates[Math.floor(rates.length / 2)] ?? 1;
}

/** Milliseconds from the code going on after mark `from` to the instant of mark `to`. */
function between(from: Tick, to: Tick, rate: number): number {
  return to.resumed - to.turns / rate - from.resumed;
}

function report(): void {
  const { main, introRequest, introAnswer, homeRequest } = ticks;
  if (!main || !introRequest || !introAnswer || !homeRequest) throw new Error('a launch missed a step');
  const rate = turnsPerMillisecond();
  print(
    hermesMarkPrefix +
      JSON.stringify({
        toRequest: between(main, introRequest, rate),
        afterAnswer: between(introAnswer, homeRequest, rate),
        roundTrip: between(introRequest, introAnswer, rate),
        turnsPerMs: rate,
      }),
  );
}

// Encoded once, before main(): the phone's client hands over bytes it did not encode either.
const answer = new TextEncoder().encode(introAnswerBody('normal') ?? '');

/** The intro API's normal answer after `holdMs`, as the platform's client would hand it over. */
class CannedIntroClient implements HttpClient {
  constructor(private readonly marks: Marks) {}

  get(): Promise<HttpResponse> {
    mark('introRequest');
    this.marks.introRequest = Date.now();
    const sent = Date.now();
    return new Promise((answered) => {
      // The command-line VM runs timers at once, whatever their delay: the hold polls the clock,
      // a task at a time, so whatever the app queued meanwhile still runs during it.
      const poll = () => {
        if (Date.now() - sent < holdMs) {
          setTimeout(poll, 1);
          return;
        }
        mark('introAnswer');
        this.marks.introAnswer = Date.now();
        answered({ status: 200, header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : undefined), body: answer });
      };
      setTimeout(poll, 1);
    });
  }

  close(): void {}
}

launchOnce({ now: () => Date.now(), createHttpClient: (marks) => new CannedIntroClient(marks), onMark: mark }).then(report, (error: unknown) =>
  print(`${hermesMarkPrefix}failed ${error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error)}`),
);
