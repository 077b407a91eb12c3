// The launch's first run as a phone runs it: bench-launch-hermes.ts and everything it
// imports, bundled into one script (bench/hermes-bundle.js: each module through Babel down to
// what Hermes 0.12 takes and no further), compiled with `hermesc -O` to bytecode and run in a
// fresh Hermes VM each time; the same bundle beside it in fresh Node processes, plain and
// with --no-lazy, for contrast. Each launch times itself (see the entry) and prints its figures.
// Run by `npm run bench:launch`; alone: node bench/hermes-launch.js
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
require('./register-ts');
const { hermesMarkPrefix: markPrefix } = require('./hermes-mark.ts');

const { compileForHermes } = require('./hermes-bundle');

// This folder, without Node's module globals the lint config does not know.
const here = path.dirname(require.resolve('./hermes-launch.js'));
const entry = path.join(here, 'bench-launch-hermes.ts');
const holdMs = 50;
const freshRuns = 15;

/** One fresh VM: its launch's figures, as it measured them. */
function oneRun(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text) => (output += text));
    child.once('exit', (code) => {
      const line = output.split('\n').find((text) => text.startsWith(`${markPrefix}{`));
      if (code === 0 && line) resolve(JSON.parse(line.slice(markPrefix.length)));
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`));
    });
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value) => `${value.toFixed(3)} ms`;

async function figures(label, command, args, goal) {
  const runs = [];
  for (let run = 0; run < freshRuns; run += 1) runs.push(await oneRun(command, args));
  const own = runs.map((figure) => figure.toRequest + figure.afterAnswer);
  const ratios = own.map((value) => (100 * value) / holdMs).sort((a, b) => a - b);
  console.log(`  ${label}:`);
  console.log(
    `    main() → intro request ${ms(median(runs.map((figure) => figure.toRequest)))}, intro answer → home request ${ms(median(runs.map((figure) => figure.afterAnswer)))} (medians); ` +
      `own code ${ms(median(own))} = ${median(ratios).toFixed(2)} % of the ${holdMs} ms hold, range ${ratios[0].toFixed(2)}–${ratios.at(-1).toFixed(2)} % (answer after ${ms(median(runs.map((figure) => figure.roundTrip)))})${goal === undefined ? '' : `; goal ≤ ${goal} %: ${median(ratios) <= goal ? 'met' : 'NOT MET'}`}`,
  );
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'homvia-hermes-launch-'));
  try {
    const { script, bytecode, hermes } = compileForHermes(entry, dir, 'launch');
    console.log(`first launches in fresh VMs, ${freshRuns} each: the launch path over the fakes (canned intro answer held ${holdMs} ms, the device's URL class and TextDecoder), one bundle of ${(fs.statSync(script).size / 1024).toFixed(0)} KB:`);
    // The phone's React Native runs promise jobs as microtasks; this VM needs asking.
    await figures('Hermes 0.12, bytecode from hermesc -O', hermes, ['-Xmicrotask-queue', bytecode], 1);
    await figures('Node (V8), the same bundle', process.execPath, [script]);
    await figures('Node (V8) --no-lazy, the same bundle', process.execPath, ['--no-lazy', script]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
