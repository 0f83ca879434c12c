import { startBench } from './harness.js';
const env = await startBench('/tmp/benchlist/dist');
try {
  const page = await env.page();
  await page.goto(`${env.baseUrl}/?browser=1`, { waitUntil: 'load' });
  await page.waitForFunction('Boolean(window.__kovaraTest && window.__kovaraTest.list)');
  const r = await page.evaluate(`(() => {
    const build = window.__kovaraTest.list.vorlanBuildList;
    const host = document.createElement('div'); host.id='h'; document.body.appendChild(host);
    const items=[]; for(let n=0;n<1000;n++) items.push({header:'BA'+n+' LHR', desc:'Stand '+n+' & ramp', miniText:'12:00', iconLeft:'airplane', iconLeftColor:'#1565C0', iconRight:'chevron-right', value:'job-'+n, click:{name:'kovaOpenJob',args:['job-'+n]}});
    const groups=[{lines:'2', items}];
    const text = build({id:'l', groups}).text;
    const med = a => a.sort((x,y)=>x-y)[Math.floor(a.length/2)];
    const t = (s) => { const a=[]; for (let k=0;k<9;k++){ host.innerHTML=''; const t0=performance.now(); host.innerHTML = s; a.push(performance.now()-t0);} return med(a); };
    return {
      full: t(text), full2: t(text),
      noBareAmp: t(text.replace(/& /g, 'and ')),
      noQuotEnt: t(text.replace(/&quot;/g, "'")),
      noAmp: t(text.replace(/&/g, 'and')),
      ampEntity: t(text.replace(/& /g, '&amp; ')),
      argsSingleQuoted: t(text.replace(/data-args="([^"]*)"/g, (m, v) => "data-args='" + v.replace(/&quot;/g, '"') + "'").replace(/& /g, '&amp; ')),
    };
  })()`);
  console.log(JSON.stringify(r, null, 1));
} finally { await env.close(); }
