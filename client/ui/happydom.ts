/**
 * For DOM tests under happy-dom only (never imported by page code): happy-dom answers
 * `nodeName` from subclass getters and leaves the one on Node.prototype returning '', where
 * browsers have a single getter on Node.prototype. The sanitizer reads that one, so without
 * this every element would look unknown to it. Call before the sanitizer loads.
 */
export function useBrowserNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!base?.get || (base.get as { browserLike?: boolean }).browserLike) return;
  const get = function (this: Node): string {
    for (
      let p = Object.getPrototypeOf(this) as object | null;
      p && p !== Node.prototype;
      p = Object.getPrototypeOf(p) as object | null
    ) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
      if (own?.get) return own.get.call(this) as string;
    }
    return base.get?.call(this) as string;
  };
  Object.assign(get, { browserLike: true });
  Object.defineProperty(Node.prototype, 'nodeName', { configurable: true, get });
}
