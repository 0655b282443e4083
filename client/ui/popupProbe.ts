/** For DOM tests (never imported by page code): what the pop-up layer shows now, and its buttons. */

/** The pop-up showing now: its title and text, and a tap on one of its buttons. */
export function popup() {
  const layer = document.querySelector('.kx-popup-layer');
  return {
    title: layer?.querySelector('.kx-popup-title')?.textContent ?? null,
    text: layer?.querySelector('.kx-popup-message')?.textContent?.trim() ?? null,
    tap: (label: string) =>
      [...(layer?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label)?.click(),
  };
}

/** Closes every pop-up showing or waiting, each by its first button. */
export function dismissPopups(): void {
  for (
    let layer = document.querySelector('.kx-popup-layer');
    layer;
    layer = document.querySelector('.kx-popup-layer')
  ) {
    layer.querySelector('button')?.click();
  }
}
