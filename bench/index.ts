// `npm run bench`: every benchmark, one line per figure (see DESIGN.md section 8).
import { callSetupBench } from './callSetup.bench';
import { connectBench } from './connect.bench';
import { intakeBench } from './intake.bench';
import { contactScrollBench } from './contactScroll.bench';
import { bundleSizeBench } from './bundleSize.bench';
import { coldStartBench } from './coldStart.bench';
import { pageIntakeBench } from './pageIntake.bench';
import { appCallBench } from './appCall.bench';

console.log(await intakeBench());
for (const line of await connectBench()) console.log(line);
for (const line of await callSetupBench()) console.log(line);
console.log(await contactScrollBench());
for (const line of bundleSizeBench()) console.log(line);
for (const line of await coldStartBench()) console.log(line);
console.log(await pageIntakeBench());
for (const line of await appCallBench()) console.log(line);
