import dayjs from 'dayjs';
import { appHooks } from '../app-hooks.js';
import { vorlan } from '../globals.js';
import { vorlanValText } from '../helpers.js';
import { vorlanGetDomain } from '../signin/identity.js';

// The data attached to every error report. It never holds the session id or a
// credential; whatever a caller put in `extra` is redacted before it is queued.

export interface ReportMetadata {
  domain: string;
  username: string;
  deviceTime: string;
  address: string;
  account: string;
  vorlanDeviceId: string;
  vorlanDeviceType: string;
  vorlanUserAgent: string;
  vorlanEmbeddedMode: 'true' | 'false';
  currentPage?: unknown;
  currentJob?: unknown;
  [field: string]: unknown;
}

function userAgent(): string {
  if (vorlan.userAgent !== '') return vorlan.userAgent;
  return vorlanValText((globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent);
}

/** The caller's fields, then the framework's (replacing same-named ones), then the app's. */
export function vorlanGetMetaData(extra?: Record<string, unknown>): ReportMetadata {
  const out: Record<string, unknown> = { ...(extra ?? {}) };
  const own: Omit<ReportMetadata, 'currentPage' | 'currentJob'> = {
    domain: vorlanValText(vorlanGetDomain()),
    username: vorlanValText(vorlan.vorlanUsername),
    deviceTime: dayjs().format('DD/MM/YYYY HH:mm'),
    address: vorlanValText(vorlan.vorlanHostAddress),
    account: vorlanValText(vorlan.vorlanHostAccount),
    vorlanDeviceId: vorlanValText(vorlan.vorlanDeviceId),
    vorlanDeviceType: vorlanValText(vorlan.vorlanDeviceType),
    vorlanUserAgent: userAgent(),
    vorlanEmbeddedMode: vorlan.vorlanEmbeddedMode ? 'true' : 'false',
  };
  for (const [k, v] of Object.entries(own)) {
    delete out[k];
    out[k] = v;
  }
  let app: unknown;
  try {
    app = appHooks.vorlanGetAppMetaData();
  } catch {
    app = undefined;
  }
  if (typeof app === 'object' && app !== null && !Array.isArray(app)) {
    for (const [k, v] of Object.entries(app)) {
      delete out[k];
      out[k] = v;
    }
  }
  return out as ReportMetadata;
}
