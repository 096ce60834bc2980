/** @jest-environment jsdom */
import { keepFocusInDialogs } from './dialogFocus';

const tick = () => new Promise((r) => setTimeout(r, 5));
// The guard follows the page's rendering a moment later: wait until it has.
async function settle(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await tick();
}

function page() {
  document.body.innerHTML = `
    <div id="root"><button id="opener">Change Password</button><input id="behind" /></div>
    <div id="portal"></div>`;
  return document.getElementById('portal')!;
}

function openDialog(portal: HTMLElement, style = '') {
  portal.innerHTML = `
    <div data-testid="modal" style="${style}">
      <div data-testid="modal-backdrop" tabindex="0"></div>
      <div data-testid="modal-surface">
        <input id="old" /><input id="new" /><button id="cancel">Cancel</button><button id="change">Change</button>
      </div>
    </div>`;
}

const tab = (shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
};
const focused = () => document.activeElement?.id;

let stop: () => void;
afterEach(() => stop());

test('a dialog that opens takes the focus, keeps it, and gives it back when it closes', async () => {
  const portal = page();
  stop = keepFocusInDialogs(document);
  document.getElementById('opener')!.focus();
  openDialog(portal);
  await settle(() => focused() === 'old');
  expect(focused()).toBe('old');

  // Tab from the last control wraps to the first, Shift+Tab from the first to the last.
  document.getElementById('change')!.focus();
  expect(tab()).toBe(true);
  expect(focused()).toBe('old');
  expect(tab(true)).toBe(true);
  expect(focused()).toBe('change');
  // in between the browser moves on by itself
  document.getElementById('new')!.focus();
  expect(tab()).toBe(false);

  // focus that would land behind the dialog comes back into it
  document.getElementById('behind')!.focus();
  expect(focused()).toBe('old');

  portal.innerHTML = '';
  (document.activeElement as HTMLElement | null)?.blur();
  await settle(() => focused() === 'opener');
  expect(focused()).toBe('opener');
  // with no dialog open, the page's own focus order is left alone
  document.getElementById('behind')!.focus();
  expect(tab()).toBe(false);
  expect(focused()).toBe('behind');
});

test('a dialog on its way out (no longer taking pointer events) holds nothing', async () => {
  const portal = page();
  stop = keepFocusInDialogs(document);
  openDialog(portal, 'pointer-events: none');
  await tick();
  document.getElementById('behind')!.focus();
  expect(focused()).toBe('behind');
  expect(tab()).toBe(false);
});
