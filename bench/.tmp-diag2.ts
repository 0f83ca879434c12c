import { startBench } from './harness.js';
const env = await startBench('/tmp/benchlist/dist');
try {
  for (const rate of [4, 1]) {
  const page = await env.page();
  if (rate === 1) { const cdp = await page.context().newCDPSession(page); await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }); }
  await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
  await page.waitForFunction('Boolean(window.__kovaraTest && window.__kovaraTest.list)');
  const r = await page.evaluate(`(() => {
    const build = window.__kovaraTest.list.vorlanBuildList;
    const host = document.createElement('div'); host.id='h'; document.body.appendChild(host);
    const items=[]; for(let n=0;n<1000;n++) items.push({header:'BA'+n+' LHR', desc:'Stand '+n+' & ramp', miniText:'12:00', iconLeft:'airplane', iconLeftColor:'#1565C0', iconRight:'chevron-right', value:'job-'+n, click:{name:'kovaOpenJob',args:['job-'+n]}});
    const groups=[{lines:'2', items}];
    const text = build({id:'l', groups}).text;
    const med = a => a.sort((x,y)=>x-y)[Math.floor(a.length/2)];
    const t = (f) => { const a=[]; for (let k=0;k<9;k++){ host.innerHTML=''; const t0=performance.now(); f(); a.push(performance.now()-t0);} return med(a); };
    const detached = document.createElement('div');
    const simple = '<div>' + Array.from({length:1000},(_, n)=>'<div class="a">BA'+n+'</div>').join('') + '</div>';
    return {
      build: t(() => build({id:'l', groups})),
      insertAttached: t(() => { host.innerHTML = text; }),
      insertDetached: t(() => { detached.innerHTML = text; }),
      simple1000: t(() => { host.innerHTML = simple; }),
      sample: text.slice(0, 700),
    };
  })()`);
  console.log(rate, JSON.stringify(r, null, 1));
  await page.context().close();
  }
} finally { await env.close(); }
