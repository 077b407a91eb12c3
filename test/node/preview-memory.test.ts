// The preview keeps nothing per navigation beyond what playwright-core itself keeps: over a
// bounded run of loads in the home tab, its heap grows no more than 10 % past the growth of the
// same loads in a tab of the same Chromium with no app, measured in turns in this process.
import { navigationHeapGrowth } from '../../bench/bench-memory';

jest.setTimeout(240_000);

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

it('grows over 150 navigations within the floor\'s growth + 10 %', async () => {
  const growth = await navigationHeapGrowth(150, 25);
  // Compared turn by turn, by the median of six: a full collection that lands in one side's
  // turn moves megabytes between the two, while a leak grows every turn. A floor that happened
  // to shrink would allow nothing at all: 1 MB over the run is the least it allows.
  const perTurn = (side: 'preview' | 'floor') => median(growth.turns.map((turn) => turn[side]));
  const allowed = 1.1 * Math.max(perTurn('floor'), (1 << 20) / growth.turns.length);
  expect(perTurn('preview')).toBeLessThanOrEqual(allowed);
});
