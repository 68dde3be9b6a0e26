// Short text toasts in the middle of the screen, white on black, also announced to screen readers.
import { showToast, type ToastOptions } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './toast.css';

export const networkFailureText = '似乎与网络断开了链接';

let liveRegion: HTMLElement | undefined;

/** A polite status region: Vant's toast is a dialog, which screen readers do not announce as news. */
function announce(message: string, doc: Document): void {
  if (!liveRegion || !liveRegion.isConnected || liveRegion.ownerDocument !== doc) {
    liveRegion = doc.createElement('div');
    liveRegion.className = 'wh-toast-live';
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    doc.body.appendChild(liveRegion);
  }
  // Cleared first, so the same message twice in a row is announced twice.
  liveRegion.textContent = '';
  const region = liveRegion;
  doc.defaultView?.setTimeout(() => (region.textContent = message), 50);
}

/** Shows `msg` as a text toast; an absent or empty message shows no toast at all. */
export function showTextToast(msg: string | undefined | null, doc: Document = globalThis.document): void {
  if (!msg) return;
  // Vant draws the toast as a nameless dialog; the status region below speaks for it, so the picture of
  // the text stays out of the accessibility tree (and out of the focus order, which it never needs).
  const hidden = { 'aria-hidden': 'true', tabindex: -1 };
  showToast({ type: 'text', message: msg, position: 'middle', className: 'wh-toast', ...hidden } as ToastOptions);
  announce(msg, doc);
}

/** The toast of a failed exchange with the backend. */
export function showNetworkFailureToast(doc?: Document): void {
  showTextToast(networkFailureText, doc);
}
