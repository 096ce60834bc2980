// Web: keyboard focus stays inside an open dialog. Tab and Shift+Tab cycle through the dialog's
// own controls, focus that would land behind it is brought back, a dialog that opens takes the
// focus, and when it closes the focus goes back to where it was.

// The dialogs' surfaces (react-native-paper) and any element that says it is modal.
const DIALOG = '[data-testid="modal-surface"], [aria-modal="true"]';
const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]';

function shown(el: Element): boolean {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  return style?.visibility !== 'hidden' && style?.display !== 'none';
}

function openDialog(doc: Document): HTMLElement | null {
  const dialogs = Array.from(doc.querySelectorAll<HTMLElement>(DIALOG)).filter((d) => {
    for (let el: HTMLElement | null = d; el; el = el.parentElement) if (!shown(el)) return false;
    // A closing dialog stops taking pointer events (its root does) before it is gone.
    const root = d.closest<HTMLElement>('[data-testid="modal"]') ?? d;
    return doc.defaultView?.getComputedStyle(root).pointerEvents !== 'none';
  });
  return dialogs[dialogs.length - 1] ?? null;
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-hidden') !== 'true' && shown(el),
  );
}

export function keepFocusInDialogs(doc: Document = document): () => void {
  let current: HTMLElement | null = null;
  let opener: HTMLElement | null = null;

  const enter = (dialog: HTMLElement) => {
    const first = focusables(dialog)[0];
    if (first) first.focus();
    else {
      dialog.tabIndex = -1;
      dialog.focus();
    }
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const dialog = openDialog(doc);
    if (!dialog) return;
    const items = focusables(dialog);
    const active = doc.activeElement as HTMLElement | null;
    const inside = active != null && dialog.contains(active);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    if (!inside || (e.shiftKey && active === first) || (!e.shiftKey && active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  };

  const onFocus = (e: FocusEvent) => {
    const dialog = openDialog(doc);
    if (dialog && e.target instanceof Node && !dialog.contains(e.target)) enter(dialog);
  };

  // Dialogs come and go with the page's own rendering: follow them.
  const check = () => {
    const dialog = openDialog(doc);
    if (dialog === current) return;
    if (dialog && !current) opener = doc.activeElement as HTMLElement | null;
    const closed = current != null && dialog == null;
    current = dialog;
    if (dialog) {
      if (!dialog.contains(doc.activeElement)) enter(dialog);
    } else if (closed && opener?.isConnected && doc.activeElement === doc.body) {
      opener.focus();
    }
    if (!dialog) opener = null;
  };
  let queued = false;
  const observer = new (doc.defaultView ?? globalThis).MutationObserver(() => {
    if (queued) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      check();
    }, 0);
  });
  observer.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}
