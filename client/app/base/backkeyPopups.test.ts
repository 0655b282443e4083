// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert } from '../../ui/popup.ts';
import { dismissPopups } from '../../ui/popupProbe.ts';
import type { PanelsApi } from '../../ui/panels.ts';
import { backHandler, popupShown, subscribeBackKey } from './backkey.ts';

const el = (id: string) => document.getElementById(id)!;

// Each test starts without a layer pop-up and with the jump box hidden. `noteBox` has no `hidden`
// attribute, but its panel lacks `kx-current`, so it must not count as shown.
beforeEach(() => {
  dismissPopups();
  document.body.innerHTML = `
    <main>
      <section data-panel id="question0" class="kx-current"></section>
      <section data-panel id="notes"><div id="noteBox" data-popup></div></section>
    </main>
    <footer id="footer_Sequence">
      <button id="img_number">1/2</button>
      <div id="tavik_dramp" data-popup hidden></div>
    </footer>`;
});

/** Presses the back key over a run's question; returns what it did. */
function pressBack(): string[] {
  const log: string[] = [];
  // The run is fixed as shown and `popupShown` reads the real document, so the pop-up check alone
  // decides between no effect and 'leaveRun'.
  backHandler(
    { current: () => 'question0', currentHeader: () => null, currentFooter: () => 'footer_Sequence', back: () => true },
    { questionShown: () => true, leaveRun: () => log.push('leaveRun') },
    { popupOpen: popupShown, home: () => log.push('home'), exit: () => log.push('exit') },
  )();
  return log;
}

describe('the back key and the pop-ups of the page', () => {
  it('does nothing while the jump box of a run is open, and leaves the run once it is closed', () => {
    el('tavik_dramp').hidden = false;
    expect([popupShown(), pressBack()]).toEqual([true, []]);
    el('tavik_dramp').hidden = true;
    expect([popupShown(), pressBack()]).toEqual([false, ['leaveRun']]);
  });

  it('does not count a box left open in a bar or a panel that is no longer shown', () => {
    el('tavik_dramp').hidden = false;
    // The box's own `hidden` stays false; hiding the bar around it must be enough to make it not
    // count.
    el('footer_Sequence').hidden = true;
    expect(popupShown()).toBe(false);
    el('noteBox').hidden = false;
    expect(pressBack()).toEqual(['leaveRun']);
  });

  it('does nothing under a pop-up of the pop-up layer', () => {
    // This is the imported `alert` of the pop-up layer, not the browser's. The jump box is still
    // hidden, so the true below can come only from the layer.
    alert('没有题目了');
    expect([popupShown(), pressBack()]).toEqual([true, []]);
    dismissPopups();
    expect(pressBack()).toEqual(['leaveRun']);
  });
});

describe('the back key of a page, as subscribed', () => {
  it('leaves the app from the home panel, and does nothing while the jump box is open', () => {
    // Stubbed so that nothing navigates; a call to `history.go` is the sign that the app was left.
    const leave = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const panels = { current: () => 'home', currentHeader: () => null, currentFooter: () => null, back: () => true };
    // No hooks are given, so menu and run count as closed and 'home' leads to 'exit'. The cast is
    // enough because the handler uses just these four members.
    subscribeBackKey(panels as unknown as PanelsApi);
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    el('tavik_dramp').hidden = false;
    escape();
    expect(leave).not.toHaveBeenCalled();
    el('tavik_dramp').hidden = true;
    escape();
    // Counts both presses together: none from the one under the jump box, one from the press after
    // it was hidden.
    expect(leave).toHaveBeenCalledTimes(1);
    leave.mockRestore();
  });
});
