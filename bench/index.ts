// `npm run bench`: every benchmark, one line per figure (see DESIGN.md section 8).
import { appCallBench } from './appCall.bench';
import { bundleSizeBench } from './bundleSize.bench';
import { callSetupBench } from './callSetup.bench';
import { chatPagingBench } from './chatPaging.bench';
import { coldStartBench } from './coldStart.bench';
import { connectBench } from './connect.bench';
import { intakeBench } from './intake.bench';
import { pageIntakeBench } from './pageIntake.bench';
import { userDataBench } from './userData.bench';

console.log(await intakeBench());
for (const line of await connectBench()) console.log(line);
for (const line of await callSetupBench()) console.log(line);
for (const line of await chatPagingBench()) console.log(line);
for (const line of await userDataBench()) console.log(line);
for (const line of await bundleSizeBench()) console.log(line);
for (const line of await coldStartBench()) console.log(line);
console.log(await pageIntakeBench());
for (const line of await appCallBench()) console.log(line);
for (const line of await (await import('./chatMemory.bench')).chatMemoryBench()) console.log(line);
