// npm scripts run on the `node` devDependency (npm puts node_modules/.bin first), whatever
// Node the machine has: the tests themselves run on a Node that package.json's engines accept.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string }; devDependencies: Record<string, string> };
const version = (text: string) => text.split('.').map(Number);
const atLeast = (have: number[], wanted: number[]) => {
  for (let i = 0; i < 3; i++) if (have[i] !== wanted[i]) return (have[i] ?? 0) > (wanted[i] ?? 0);
  return true;
};

test('the tests run on a Node that engines accept, the devDependency\'s', () => {
  const wanted = /^>=(\d+\.\d+\.\d+)$/.exec(packageJson.engines.node)?.[1];
  expect(wanted).toBeDefined();
  expect(atLeast(version(process.versions.node), version(wanted ?? ''))).toBe(true);
  expect(atLeast(version(packageJson.devDependencies.node ?? '0.0.0'), version(wanted ?? ''))).toBe(true);
  expect(process.versions.node).toBe(packageJson.devDependencies.node);
});
