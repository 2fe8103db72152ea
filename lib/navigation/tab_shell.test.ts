/*
 * Checks that TabShell holds the handle registered last, and that register(null, previous) clears
 * it only while previous is still the current one, so a late unmount cannot drop a newer shell.
 */
import { NEWS_TAB, TabShell } from './tab_shell';

describe('TabShell', () => {
  it('reaches the shell mounted last, and forgets only the one that unmounts', () => {
    const first = { selectTab: jest.fn() };
    const second = { selectTab: jest.fn() };
    TabShell.register(first);
    TabShell.register(second);
    TabShell.register(null, first); // the old shell unmounts after the new one mounted
    TabShell.selectNewsTab();
    expect(second.selectTab.mock.calls).toEqual([[NEWS_TAB]]);
    expect(first.selectTab).not.toHaveBeenCalled();
    TabShell.register(null, second);
    expect(TabShell.current).toBeNull();
  });
});
