/** The page's form controls by id; a missing one is a fault of the markup. */
export function control<T extends HTMLElement>(id: string, kind: new () => T): T {
  const el = document.getElementById(id);
  if (!(el instanceof kind)) throw new Error(`missing control ${id}`);
  return el;
}
