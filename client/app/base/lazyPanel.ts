import type { PanelsApi } from '../../ui/panels.ts';

export { LOAD_FAILURE, loadFailure } from './loadFailure.ts';

/** What a panel's module handles once it is wired: every showing and every leaving of the panel. */
export interface PanelModule {
  shown?(panel: HTMLElement): void;
  hidden?(panel: HTMLElement): void;
}

export interface LazyPart<W> {
  /**
   * Runs `then` with the wiring: at once when it is in, else once it has come in. Meanwhile the
   * part's elements are out of reach; a later call while it loads takes the place of an earlier one.
   */
  use(then?: (wired: W) => void): void;
  /** The wiring, or null while it is not in. */
  wired(): W | null;
}

/**
 * A part of the screen whose code is loaded at its first use. Until the code has wired it, its
 * elements are inert and marked busy: a tap or a key there does nothing, so that no half-wired
 * form can send anything. When the load fails the elements are given back, `failed` is told (see
 * `loadFailure`), and the next use loads again.
 */
export function lazyPart<W>(
  elements: readonly HTMLElement[],
  load: () => Promise<W>,
  failed: (error: unknown) => void,
): LazyPart<W> {
  let wired: W | null = null;
  let loading = false;
  let pending: ((wired: W) => void) | undefined;

  const hold = (on: boolean) => {
    for (const el of elements) {
      if (on) {
        el.setAttribute('inert', '');
        el.setAttribute('aria-busy', 'true');
        continue;
      }
      el.removeAttribute('aria-busy');
      // A panel sliding out is kept inert by the panels until it is gone.
      if (!el.classList.contains('kx-leaving')) el.removeAttribute('inert');
    }
  };

  return {
    use(then) {
      if (wired !== null) {
        then?.(wired);
        return;
      }
      pending = then;
      hold(true);
      if (loading) return;
      loading = true;
      load().then(
        (loaded) => {
          loading = false;
          wired = loaded;
          hold(false);
          const next = pending;
          pending = undefined;
          next?.(loaded);
        },
        (error: unknown) => {
          loading = false;
          pending = undefined;
          hold(false);
          failed(error);
        },
      );
    },
    wired: () => wired,
  };
}

/**
 * The panel `id`, wired by a module loaded at its first showing. The showing that loaded it is
 * then handled as every later one: shown, and left too when the panel was left meanwhile.
 */
export function lazyPanel(
  panels: PanelsApi,
  id: string,
  load: () => Promise<PanelModule>,
  failed: (error: unknown) => void,
): LazyPart<PanelModule> {
  const panel = panels.get(id);
  if (!panel) throw new Error(`no panel "${id}"`);
  const part = lazyPart([panel], load, failed);
  panels.onShow(id, () =>
    part.use((module) => {
      module.shown?.(panel);
      if (panels.current() !== id) module.hidden?.(panel);
    }),
  );
  panels.onHide(id, () => part.wired()?.hidden?.(panel));
  return part;
}
