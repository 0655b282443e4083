import { h, setMarkup } from './dom.ts';

export interface PopupButton {
  label: string;
  primary?: boolean;
  action?: () => void;
}

export interface PopupOptions {
  title?: string;
  /** a Node, or server-style markup (sanitized) */
  message: string | Node;
  buttons: PopupButton[];
  className?: string;
}

export interface PopupHandle {
  close(): void;
}

interface Popup {
  options: PopupOptions;
  layer: HTMLElement | null;
  closed: boolean;
}

let visible: Popup | null = null;
const waiting: Popup[] = [];

function build(popup: Popup): HTMLElement {
  const { title, message, buttons, className } = popup.options;
  const body = h('div', { class: 'kx-popup-message' });
  if (typeof message === 'string') setMarkup(body, message);
  else body.append(message);
  const row = h('div', { class: 'kx-popup-buttons' });
  for (const button of buttons) {
    row.append(
      h(
        'button',
        {
          type: 'button',
          class: button.primary ? 'kx-popup-btn kx-popup-btn-primary' : 'kx-popup-btn',
          onclick: () => {
            if (popup.closed) return;
            close(popup);
            button.action?.();
          },
        },
        button.label,
      ),
    );
  }
  const card = h(
    'div',
    { class: className ? `kx-popup ${className}` : 'kx-popup', role: 'dialog', 'aria-modal': 'true' },
    title ? h('h2', { class: 'kx-popup-title' }, title) : null,
    body,
    buttons.length > 0 ? row : null,
  );
  // The backdrop takes the taps meant for the page below and does nothing with them.
  return h('div', { class: 'kx-popup-layer' }, card);
}

function open(popup: Popup): void {
  visible = popup;
  popup.layer = build(popup);
  document.body.append(popup.layer);
}

function close(popup: Popup): void {
  if (popup.closed) return;
  popup.closed = true;
  if (popup !== visible) {
    const at = waiting.indexOf(popup);
    if (at >= 0) waiting.splice(at, 1);
    return;
  }
  popup.layer?.remove();
  popup.layer = null;
  visible = null;
  const next = waiting.shift();
  if (next) open(next);
}

/**
 * Opens a pop-up, or queues it behind the one showing. Only its buttons close it: each
 * button closes it first, then runs its action.
 */
export function openPopup(options: PopupOptions): PopupHandle {
  const popup: Popup = { options, layer: null, closed: false };
  if (visible) waiting.push(popup);
  else open(popup);
  return { close: () => close(popup) };
}

export function isPopupOpen(): boolean {
  return visible !== null;
}

/** A message with the one button "确定"; returns at once, `callback` runs after the tap. */
export function alert(message: string | Node, title?: string, callback?: () => void): void {
  openPopup({
    title: title || '提示',
    message,
    buttons: [{ label: '确定', primary: true, ...(callback ? { action: callback } : {}) }],
  });
}

/** A question with "取消" and "确定"; returns at once, the callbacks wait for the tap. */
export function confirm(message: string | Node, title: string, ok?: () => void, cancel?: () => void): void {
  openPopup({
    title,
    message,
    buttons: [
      { label: '取消', ...(cancel ? { action: cancel } : {}) },
      { label: '确定', primary: true, ...(ok ? { action: ok } : {}) },
    ],
  });
}
