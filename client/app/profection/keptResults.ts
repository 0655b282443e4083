/** The page's result saver over the local store; the question bank and the home page send kept results with it. */
import { messageBox } from '../../platform/index.ts';
import { alert } from '../base/dialogs.ts';
import type { Request } from '../base/request.ts';
import { store } from '../base/store.ts';
import { userId } from './records.ts';
import { createResultSaver, type Reports, type ResultSaver } from './resultSaving.ts';
import { createResultQueue } from './timed/resultQueue.ts';

/** A random client id for a finished run's result. */
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const platformReports: Reports = { alert: (m) => alert(m), messageBox: (m) => messageBox.show(m) };

export function pageResultSaver(request: Request, reports: Reports = platformReports): ResultSaver {
  return createResultSaver({ request, queue: createResultQueue(store(), newClientId), userId, reports });
}
