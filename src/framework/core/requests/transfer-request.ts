import { fileServices } from '../file-services.js';
import { vorlan, type GroupRequest } from '../globals.js';
import { vorlanBugNotify } from '../reports/bug-notify.js';
import type { DownloadRequest, Transfer, TransferResult, UploadRequest } from '../../../platform/file-transfer.js';
import { runBeforeRequestSteps, runCompleteRequestSteps, type OutgoingRequest } from './http-hooks.js';

// Uploads and downloads take the same steps as every other request: the
// global before/complete steps (the basic authentication header among them)
// and a place in the request pool while open, so that one call aborts all.

function stepped(url: string, method: string, start: (headers: Record<string, string>, url: string) => Transfer): Transfer {
  const out: OutgoingRequest = { url, method, headers: {} };
  try {
    runBeforeRequestSteps(out);
  } catch (e) {
    vorlanBugNotify(e, { failMsg: 'request step failed', url });
  }
  const transfer = start(out.headers, out.url);
  let finished = false;
  const control: GroupRequest = {
    url,
    get finished() {
      return finished;
    },
    get headersReceived() {
      return finished;
    },
    abort: () => transfer.abort(),
  };
  vorlan.xhrPool.add(control);
  const result = transfer.result.then((r: TransferResult) => {
    finished = true;
    vorlan.xhrPool.remove(control);
    try {
      runCompleteRequestSteps(out, r.status);
    } catch (e) {
      vorlanBugNotify(e, { failMsg: 'request step failed', url });
    }
    return r;
  });
  return { result, abort: () => transfer.abort() };
}

export function vorlanUploadRequest(req: Omit<UploadRequest, 'headers'>): Transfer {
  return stepped(req.url, 'POST', (headers, url) => fileServices().transfer.upload({ ...req, url, headers }));
}

export function vorlanDownloadRequest(req: Omit<DownloadRequest, 'headers'>): Transfer {
  return stepped(req.url, 'GET', (headers, url) => fileServices().transfer.download({ ...req, url, headers }));
}
