import { store } from './store.ts';

export type PageName = 'index' | 'home' | 'profection' | 'info' | 'tavik' | 'video';

/** Opens another page of the client once the store's writes have landed (only the store survives a page change). */
export async function openPage(page: PageName, params: Record<string, string | number> = {}): Promise<void> {
  await store()
    .flush()
    .catch(() => undefined);
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  location.href = `${page}.html${query ? `?${query}` : ''}`;
}

export function goto_home(): void {
  void openPage('home');
}

export async function reloadPage(): Promise<void> {
  await store()
    .flush()
    .catch(() => undefined);
  location.reload();
}
