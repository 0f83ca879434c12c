import { startBench } from './harness.js';
const env = await startBench('/tmp/benchlist/dist');
try {
  const page = await env.page();
  await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
  await page.waitForFunction('Boolean(window.__kovaraTest && window.__kovaraTest.list)');
  const r = await page.evaluate(`(() => {
    const build = window.__kovaraTest.list.vorlanBuildList;
    const host = document.createElement('div'); host.id='h'; document.body.appendChild(host);
    const mk = (variant) => { const groups=[]; for (let g=0;g<4;g++){const items=[];for(let i=0;i<250;i++){const n=g*250+i; const it={header:'BA'+n+' LHR', desc:'Stand '+n+' & ramp', miniText:'12:00', iconLeft:'airplane', iconLeftColor:'#1565C0', iconRight:'chevron-right', value:'job-'+n};
      if (variant>0) it.click={name:'kovaOpenJob',args:['job-'+n]};
      if (variant>1) it.customAttributes={jobId:'job-'+n,status:'OPEN'};
      items.push(it);} groups.push({header:'G'+g, lines:'2', items}); } return groups; };
    const out = {};
    for (const v of [0,1,2]) {
      const groups = mk(v);
      const b=[], ins=[], lay=[];
      for (let k=0;k<10;k++){ host.innerHTML='';
        const t0=performance.now(); const m = build({id:'l', groups}); const t1=performance.now();
        host.innerHTML = m.text; const t2=performance.now(); void host.offsetHeight; const t3=performance.now();
        b.push(t1-t0); ins.push(t2-t1); lay.push(t3-t2); }
      const med = a => a.sort((x,y)=>x-y)[5];
      out['v'+v] = {build: med(b), insert: med(ins), layout: med(lay), len: build({id:'l',groups}).text.length};
    }
    return out;
  })()`);
  console.log(JSON.stringify(r, null, 1));
} finally { await env.close(); }
