// The floors ESLint holds the app to, probed with imports that must fail and the two arrows
// up that the layout draws, which must not.
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
let eslint: ESLint;

beforeAll(() => {
  // Handed over as a value: ESLint's own loading of the file needs Node's dynamic import, which Jest lacks.
  const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
  // overrideConfigFile set to true stops ESLint from looking up a config file, so the object
  // handed over is the whole configuration. One instance serves all the probes.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/**
 * Lints the source as if it were stored at the given path, which need not exist. The path still
 * matters: it decides which floor the code belongs to and where its relative imports lead. The
 * imported modules must exist, because the rule passes over an import it cannot resolve.
 */
async function floorErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  // Complaints from other rules about the tiny probe sources are dropped, so they can neither
  // satisfy nor spoil a case.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'import/no-restricted-paths').map((message) => message.message);
}

describe('the floors', () => {
  it.each([
    ['core into presentation', 'src/core/probe.ts', "export { missingHomeExtra } from '../presentation/routes';"],
    ['core into the domain', 'src/core/probe.ts', "export { SetFcmTokenUsecase } from '../domain/usecases/set-fcm-token-usecase';"],
    ['core into data', 'src/core/probe.ts', "export { LocalDbSourceImpl } from '../data/datasources/local/local-db-source-impl';"],
    ['the registrations into presentation', 'src/core/di.ts', "export { missingHomeExtra } from '../presentation/routes';"],
    ['config into core', 'src/config/probe.ts', "export { ServiceRegistry } from '../core/service-registry';"],
    ['the logger into core', 'src/custom-logger.ts', "export { ServiceRegistry } from './core/service-registry';"],
    ['the domain into a data source', 'src/domain/probe.ts', "export type { ILocalDbSource } from '../data/datasources/local/local-db-source';"],
    ['the domain into presentation', 'src/domain/probe.ts', "export { missingHomeExtra } from '../presentation/routes';"],
    ['data into presentation', 'src/data/probe.ts', "export { missingHomeExtra } from '../presentation/routes';"],
    ['presentation into the entry', 'src/presentation/probe.ts', "export { App } from '../app';"],
  ])('refuses %s', async (_what, file, source) => {
    // Each probe holds one import, and the rule reports once per restricted zone it breaks, so two
    // zones covering the same import would fail here.
    expect(await floorErrors(file, source)).toHaveLength(1);
  });

  // These rows mark the edges of the refusals above: src/core/di.ts may reach data and domain
  // where another core file may not, and the domain may use data models but not a data source.
  it.each([
    ['the registrations of the data and domain layers', 'src/core/di.ts', "export { LocalDbSourceImpl } from '../data/datasources/local/local-db-source-impl';\nexport { GetIntroUsecase } from '../domain/usecases/get-intro-usecase';"],
    ["the domain's use of the data models", 'src/domain/probe.ts', "export type { IntroResponse } from '../data/models/responses/intro-response';"],
    ['data onto the domain', 'src/data/repositories/probe.ts', "export type { ILocalRepository } from '../../domain/repositories/local-repo';"],
    ['presentation onto everything below', 'src/presentation/probe.ts', "export { ServiceRegistry } from '../core/service-registry';\nexport { GetIntroRequest } from '../data/models/requests/get-intro-request';"],
  ])('allows %s', async (_what, file, source) => {
    expect(await floorErrors(file, source)).toEqual([]);
  });
});
