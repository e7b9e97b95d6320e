// `npm run bench`: every benchmark, one line per figure (see DESIGN.md section 8).
import { callSetupBench } from './callSetup.bench';
import { chatPagingBench } from './chatPaging.bench';
import { connectBench } from './connect.bench';
import { intakeBench } from './intake.bench';
import { userDataBench } from './userData.bench';

console.log(await intakeBench());
for (const line of await connectBench()) console.log(line);
console.log(await callSetupBench());
for (const line of await chatPagingBench()) console.log(line);
for (const line of await userDataBench()) console.log(line);
