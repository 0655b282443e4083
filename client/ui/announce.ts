/**
 * One polite live region per page: what it is given is read out by a screen reader after what
 * it is reading now, and the focus stays where it is.
 */
let region: HTMLElement | null = null;

export function announce(text: string): void {
  if (!region?.isConnected) {
    region = document.createElement('div');
    region.className = 'kx-visually-hidden kx-announcer';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  // A new text node each time, so that the same words said twice are read twice.
  region.replaceChildren(document.createTextNode(text));
}
