// For the page's DOM tests only: the request rule over a scripted server, and panels that only
// remember what was shown.
import type { PanelsApi } from '../../ui/panels.ts';
import { createRequest, type Request } from '../base/request.ts';

/** What the scripted server answers to one call: an envelope, or null for a lost reply. */
export type Answer = { success: boolean; result: unknown } | null;

export interface ScriptedServer {
  request: Request;
  /** Every call as its endpoint and query. */
  calls: { endpoint: string; params: Record<string, string> }[];
  /** Messages shown: alerts as they stand, plain message boxes as "box: …". */
  told: string[];
  masks: string[];
}

export function scriptedServer(answer: (endpoint: string, params: Record<string, string>) => Answer): ScriptedServer {
  const server: ScriptedServer = { request: undefined as unknown as Request, calls: [], told: [], masks: [] };
  server.request = createRequest({
    serverUrl: 'http://app.example.cn/app',
    key: () => 'k'.repeat(32),
    token: () => 'token',
    showMask: (text) => server.masks.push(text),
    hideMask: () => undefined,
    alert: (message) => server.told.push(message),
    messageBox: (message) => server.told.push(`box: ${message}`),
    signOut: () => undefined,
    transport: (url) => {
      const query = new URL(url).searchParams;
      const endpoint = new URL(url).pathname.split('/').pop() ?? '';
      const params = Object.fromEntries(query);
      server.calls.push({ endpoint, params });
      const envelope = answer(endpoint, params);
      if (!envelope) return Promise.reject(new Error('dropped'));
      return Promise.resolve(`${params['callback'] ?? ''}(${JSON.stringify(envelope)})`);
    },
  });
  return server;
}

/**
 * Panels that show by id and run the page's load handlers; `shown` lists every showing, `asked`
 * every call to show (of the panel already shown too) as its id and transition.
 */
export function fakePanels(...ids: string[]): PanelsApi & { shown: string[]; asked: [string, string | undefined][] } {
  const elements = new Map(ids.map((id) => [id, Object.assign(document.createElement('section'), { id })]));
  const handlers = new Map<string, ((panel: HTMLElement) => void)[]>();
  let current: string | null = null;
  const shown: string[] = [];
  const asked: [string, string | undefined][] = [];
  return {
    shown,
    asked,
    show(id, transition) {
      asked.push([id, transition]);
      if (current === id) return;
      current = id;
      shown.push(id);
      for (const handler of handlers.get(id) ?? []) handler(elements.get(id)!);
    },
    back: () => false,
    current: () => current,
    currentHeader: () => null,
    currentFooter: () => null,
    get: (id) => elements.get(id) ?? null,
    add: () => undefined,
    remove: () => undefined,
    onShow(id, handler) {
      handlers.set(id, [...(handlers.get(id) ?? []), handler]);
    },
    onHide: () => undefined,
    setTitle: () => undefined,
    afterTransition: (callback) => callback(),
  };
}

/** Lets the calls under way settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
