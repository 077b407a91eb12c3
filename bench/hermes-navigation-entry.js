// The navigation decision in the Hermes VM, bundled by bench/navigation.js with the device's URL
// class as the global URL (bench/hermes-globals.js). This VM's only clock is Date.now(), so each
// timed run is long enough for its millisecond steps. The figures go to stdout as one JSON line.
const { classifyNavigation } = require('../src/presentation/home/navigation-rules/navigation-policy.ts');
const { hermesMarkPrefix } = require('./hermes-mark.ts');
const { requestAddress } = require('../src/presentation/home/navigation-rules/request-address.ts');
const { readWebHead } = require('../src/presentation/home/navigation-rules/web-address-head.ts');
const cases = require('./navigation-cases');

const now = () => Date.now();
const rounds = 5;
const decide = (url) => classifyNavigation(url, cases.domains);
const floor = cases.handReadSchemeAndHost;

const mixed = cases.mixedUrls();
const distinct = cases.distinctHostUrls();
const [mixFloor, mix] = cases.interleaved(now, [[floor, mixed], [decide, mixed]], rounds);
const [spreadFloor, spread] = cases.interleaved(now, [[floor, distinct], [decide, distinct]], rounds);
const shapes = cases.slowShapes().map(([shape, url]) => ({ shape, decision: cases.interleaved(now, [[decide, [url]]], rounds, 200)[0].perCall }));

const requests = cases.requestChecks(now, requestAddress, readWebHead, rounds, 200);

print(hermesMarkPrefix + JSON.stringify({ mix, mixFloor, spread, spreadFloor, shapes, requests }));
