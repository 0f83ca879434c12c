// File transfer with progress: multipart uploads and downloads on
// XMLHttpRequest (fetch reports no upload progress). A transfer always
// settles: the outcome says whether an HTTP answer came at all.

export interface TransferProgress {
  loaded: number;
  /** 0 when the length is not known. */
  total: number;
}

export interface TransferResult {
  /** 0 when no HTTP answer came (no connection, abort). */
  status: number;
  responseText: string;
  /** Set when the transfer failed before an answer: 'network' or 'abort'. */
  failure?: 'network' | 'abort';
  /** The reply body of a download. */
  body?: Blob;
  /** Bytes sent (upload) or received (download). */
  bytes: number;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  field: string;
  file: Blob;
  fileName: string;
  onProgress?: (p: TransferProgress) => void;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  onProgress?: (p: TransferProgress) => void;
}

export interface Transfer {
  readonly result: Promise<TransferResult>;
  abort(): void;
}

export interface FileTransfer {
  upload(req: UploadRequest): Transfer;
  download(req: DownloadRequest): Transfer;
}

type XhrFactory = () => XMLHttpRequest;

function run(xhr: XMLHttpRequest, body: FormData | null, onProgress: ((p: TransferProgress) => void) | undefined, upload: boolean): Transfer {
  let bytes = 0;
  const result = new Promise<TransferResult>((resolve) => {
    const target = upload ? xhr.upload : xhr;
    target.onprogress = (ev: ProgressEvent) => {
      bytes = ev.loaded;
      onProgress?.({ loaded: ev.loaded, total: ev.lengthComputable ? ev.total : 0 });
    };
    xhr.onload = () => {
      const blob = !upload && xhr.response instanceof Blob ? (xhr.response as Blob) : undefined;
      const r: TransferResult = { status: xhr.status, responseText: upload ? xhr.responseText : '', bytes: upload ? bytes : (blob?.size ?? bytes) };
      if (blob) r.body = blob;
      resolve(r);
    };
    xhr.onerror = () => resolve({ status: 0, responseText: '', failure: 'network', bytes });
    xhr.onabort = () => resolve({ status: 0, responseText: '', failure: 'abort', bytes });
    xhr.send(body);
  });
  return { result, abort: () => xhr.abort() };
}

export function browserFileTransfer(make: XhrFactory = () => new XMLHttpRequest()): FileTransfer {
  return {
    upload(req) {
      const xhr = make();
      xhr.open('POST', req.url, true);
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      const form = new FormData();
      form.append(req.field, req.file, req.fileName);
      return run(xhr, form, req.onProgress, true);
    },
    download(req) {
      const xhr = make();
      xhr.open('GET', req.url, true);
      xhr.responseType = 'blob';
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      return run(xhr, null, req.onProgress, false);
    },
  };
}

/** One scripted answer of the fake; `hang` never settles until aborted. */
export type FakeAnswer =
  | { status: number; text?: string; body?: Blob; progress?: TransferProgress[] }
  | { failure: 'network' }
  | { hang: true; progress?: TransferProgress[] };

export class FakeFileTransfer implements FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: DownloadRequest[] = [];
  /** Answers taken in turn; when empty, uploads answer success and downloads 404. */
  readonly answers: FakeAnswer[] = [];

  private answer(onProgress: ((p: TransferProgress) => void) | undefined, fallback: FakeAnswer): Transfer {
    const a = this.answers.shift() ?? fallback;
    let abort: () => void = () => {};
    const result = new Promise<TransferResult>((resolve) => {
      const progress = 'progress' in a ? (a.progress ?? []) : [];
      for (const p of progress) onProgress?.(p);
      const bytes = progress.at(-1)?.loaded ?? 0;
      abort = () => resolve({ status: 0, responseText: '', failure: 'abort', bytes });
      if ('hang' in a) return;
      if ('failure' in a) resolve({ status: 0, responseText: '', failure: a.failure, bytes });
      else {
        const r: TransferResult = { status: a.status, responseText: a.text ?? '', bytes: a.body?.size ?? bytes };
        if (a.body) r.body = a.body;
        resolve(r);
      }
    });
    return { result, abort: () => abort() };
  }

  upload(req: UploadRequest): Transfer {
    this.uploads.push(req);
    return this.answer(req.onProgress, { status: 200, text: '{"status":"success","msg":""}' });
  }
  download(req: DownloadRequest): Transfer {
    this.downloads.push(req);
    return this.answer(req.onProgress, { status: 404 });
  }
}
