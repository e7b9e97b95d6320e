// `npm run bench`: every benchmark, one line per figure (see DESIGN.md section 8).
import { callSetupBench } from './callSetup.bench';
import { connectBench } from './connect.bench';
import { intakeBench } from './intake.bench';
import { contactScrollBench } from './contactScroll.bench';

console.log(await intakeBench());
for (const line of await connectBench()) console.log(line);
console.log(await callSetupBench());
console.log(await contactScrollBench());
for (const line of await (await import('./chatPaging.bench')).chatPagingBench()) console.log(line);
