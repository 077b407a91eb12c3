// The preview keeps nothing per navigation beyond what playwright-core itself keeps: over a
// bounded run of loads in the home tab, its heap grows no more than 10 % past the growth of the
// same loads in a tab of the same Chromium with no app, measured in turns in this process.
import { navigationHeapGrowth } from '../../desktop/bench-memory';

jest.setTimeout(240_000);

it('grows over 150 navigations within the floor\'s growth + 10 %', async () => {
  const growth = await navigationHeapGrowth(150, 50);
  // A floor that happened to shrink would allow nothing at all: 1 MB is the least it allows.
  const allowed = 1.1 * Math.max(growth.floor, 1 << 20);
  expect(growth.preview).toBeLessThanOrEqual(allowed);
});
