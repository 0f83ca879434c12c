import { vorlanBuildList } from '../src/framework/ui/list.ts';
const items: any[] = []; for (let n = 0; n < 1000; n++) items.push({ header: 'BA' + n + ' LHR', desc: 'Stand ' + n + ' & ramp', miniText: '12:00', iconLeft: 'airplane', iconLeftColor: '#1565C0', iconRight: 'chevron-right', value: 'job-' + n, click: { name: 'kovaOpenJob', args: ['job-' + n] }, customAttributes: { jobId: 'job-' + n, status: 'OPEN' } });
const groups = [{ lines: '2', items }];
for (let k = 0; k < 30; k++) vorlanBuildList({ id: 'l', groups });
const ts: number[] = [];
for (let k = 0; k < 30; k++) { const t0 = performance.now(); vorlanBuildList({ id: 'l', groups }); ts.push(performance.now() - t0); }
ts.sort((a, b) => a - b); console.log('median ms', ts[15].toFixed(2));
