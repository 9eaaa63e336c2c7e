/*
 * Checks what the bridge does through the browser's own prompt and alert, both replaced by spies
 * so that no dialog opens. Text is asked for in the page in any host; a message goes there because
 * no desktop shell is present.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWindowSize } from '../../../testing/window-size';
import { DialogBridge } from './dialog-bridge.service';

describe('DialogBridge outside the desktop shell', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('asks for text in the page prompt with its default, and answers null on cancel', async () => {
    // The answers are used up in order: typed text for the first call, then null, which is what a
    // browser prompt returns on cancel.
    const pagePrompt = vi
      .spyOn(window, 'prompt')
      .mockReturnValueOnce('8080')
      .mockReturnValueOnce(null);
    const bridge = TestBed.inject(DialogBridge);
    expect(await bridge.prompt('Port?', '3000')).toBe('8080');
    expect(await bridge.prompt('Port?', '3000')).toBeNull();
    expect(pagePrompt).toHaveBeenCalledWith('Port?', '3000');
  });

  it('shows a message in the page alert, in its page wording where one is given', async () => {
    setWindowSize(600);
    const pageAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const bridge = TestBed.inject(DialogBridge);
    await bridge.message('Failed', { title: 'Error', kind: 'error' });
    await bridge.message('Failed', { pageMessage: 'Failed in the page' });
    // Comparing the whole call lists also shows that the title and kind are not passed on: the
    // page alert gets the text alone.
    expect(pageAlert.mock.calls).toEqual([['Failed'], ['Failed in the page']]);
  });
});
