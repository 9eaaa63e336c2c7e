/*
 * Renders the whole project details dialog over test doubles and checks its Secrets tab through
 * the DOM, then checks the wording of save errors by calling secretSaveError directly. A case
 * prepares the doubles in the setup callback, which runs before rendering, so the first load
 * already sees them. Changes made to the doubles afterwards show only once a save or the reload
 * button makes the tab ask again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import {
  DetailsTestDoubles,
  project,
  renderDetails,
} from '../../../../testing/details-test-doubles';
import { secretSaveError } from './project-secrets.service';

describe('project details: secrets', () => {
  async function renderSecrets(setup: (d: DetailsTestDoubles) => void = () => undefined) {
    const doubles = new DetailsTestDoubles();
    setup(doubles);
    const shown = await renderDetails(doubles, project());
    const labels = (selector: string) =>
      Array.from(shown.el.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    const view = { ...shown, doubles, labels };
    await view.tab('Secrets');
    // Queries the page on each call, so a check made after a re-render reads the element that is
    // there now.
    const field = (selector: string) => view.el.querySelector<HTMLInputElement>(selector)!;
    const type = async (selector: string, value: string) => {
      field(selector).value = value;
      // Assigning value from code fires no event, and the tab copies text into the service only
      // from its event handlers, so the event is sent by hand.
      field(selector).dispatchEvent(new Event('input'));
      await view.settle();
    };
    const save = () =>
      view.el.querySelector<HTMLButtonElement>('.secret-box button[type="submit"]')!;
    return { ...view, field, type, save };
  }

  it("lists the caller's copies by name and date, never their values", async () => {
    const empty = await renderSecrets();
    expect(empty.text()).toContain('My Available Secrets (0)');
    expect(empty.text()).toContain('No secrets shared with you for this project.');
    // The second render in this test needs a fresh testing module, because TestBed refuses new
    // configuration once it has been used.
    TestBed.resetTestingModule();

    const { text, labels } = await renderSecrets((d) => {
      d.secrets = [
        { keyName: 'DATABASE_URL', encryptedPayload: 'CIPHER==', createdAt: '2026-03-04T15:07:00' },
      ];
    });
    expect(text()).toContain('My Available Secrets (1)');
    // The locale data may put a narrow no-break space before the day period.
    const row = labels('.secret-row span').map((t) => t?.replace(/\u202f/g, ' '));
    // An ISO date-time without an offset counts as local time, so 15:07 reads as 3:07 PM whatever
    // the machine's time zone.
    expect(row).toEqual(['DATABASE_URL', 'Updated: 3/4/26, 3:07 PM']);
    expect(text()).not.toContain('CIPHER');
  });

  // One case each for an empty name, a blank value and a blank name: both texts are trimmed before
  // they are tested, so spaces alone do not count.
  it.each([
    ['', 'v'],
    ['KEY', '   '],
    ['  ', 'value'],
  ])('keeps "Save" disabled for key %j and value %j', async (key, value) => {
    const { type, save } = await renderSecrets();
    await type('.secret-name', key);
    await type('.secret-value', value);
    expect(save().disabled).toBe(true);
  });

  it('saves trimmed, shared by default, empties the form, reloads, and hides the note after 3 s', async () => {
    const { type, save, doubles, text, field, el, fixture } = await renderSecrets();
    expect(field('.secret-value').type).toBe('password');
    await type('.secret-name', ' API_KEY ');
    await type('.secret-value', '  s3cret  ');
    // Replaced after the first load, so the count of 1 below can only come from the reload that
    // follows the save.
    doubles.secrets = [
      { keyName: 'API_KEY', encryptedPayload: 'x', createdAt: '2026-01-01T09:00:00' },
    ];
    // The fake clock must be in place before the click, or the service would start its 3 s timer
    // on the real one.
    vi.useFakeTimers();
    try {
      save().click();
      // Advancing by 0 ms lets the pending promises of the save and the reload settle without
      // using up any of the note's time.
      await vi.advanceTimersByTimeAsync(0);
      expect(doubles.calls).toContain('shareSecret p1 API_KEY s3cret true');
      expect(text()).toContain('Secret saved successfully!');
      expect(text()).toContain('My Available Secrets (1)');
      expect(field('.secret-name').value).toBe('');
      expect(field('.secret-value').value).toBe('');
      expect(el.querySelector<HTMLInputElement>('.tick input')!.checked).toBe(true);
      // 2999 ms plus the 1 ms below make exactly the 3000 ms of the service's timer, which pins
      // the limit from both sides.
      await vi.advanceTimersByTimeAsync(2999);
      expect(text()).toContain('Secret saved successfully!');
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
      expect(text()).not.toContain('Secret saved successfully!');
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('saves for the caller alone when "Share with team" is cleared', async () => {
    const { type, save, click, doubles, el } = await renderSecrets();
    await click(el.querySelector('.tick input'));
    await type('.secret-name', 'TOKEN');
    await type('.secret-value', 'abc');
    await click(save());
    expect(doubles.calls).toContain('shareSecret p1 TOKEN abc false');
  });

  it('shows why a save failed and keeps the typed text', async () => {
    const { type, save, click, text, field } = await renderSecrets((d) => {
      d.shareSecret = async () => {
        throw new Error('No members have public keys configured. Cannot share secret.');
      };
    });
    await type('.secret-name', 'KEY');
    await type('.secret-value', 'value');
    await click(save());
    expect(text()).toContain('No members have public keys configured. Cannot share secret.');
    expect(field('.secret-name').value).toBe('KEY');
    expect(field('.secret-value').value).toBe('value');
    // The saving flag is lowered after a failure too, and both texts are still filled in, so the
    // user can try again at once.
    expect(save().disabled).toBe(false);
  });

  it.each([
    [
      'a refusal of the service',
      new Error('You do not have a public key configured. Cannot save personal secret.'),
      'You do not have a public key configured. Cannot save personal secret.',
    ],
    [
      'a server answer with a reason',
      new HttpErrorResponse({ status: 403, error: { error: 'Not a member of this project' } }),
      'Not a member of this project',
    ],
    [
      'a server answer without one',
      new HttpErrorResponse({ status: 500, error: 'boom' }),
      'Failed to save secret.',
    ],
    ['an error without a message', new Error(''), 'Failed to save secret.'],
    ['something that is no error', 'a bare text', 'Failed to save secret.'],
  ])('explains %s as %j', (_case, error, message) => {
    expect(secretSaveError(error)).toBe(message);
  });

  it('writes a failed load to the console and keeps the list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { doubles, el, click, text } = await renderSecrets((d) => {
      d.secrets = [{ keyName: 'A', encryptedPayload: 'x', createdAt: '2026-01-01T00:00:00' }];
    });
    // Set only after the first load has filled the list, so the reload is the call that fails.
    doubles.secretsError = new Error('offline');
    await click(el.querySelector('[aria-label="Reload secrets"]'));
    expect(error).toHaveBeenCalledWith(
      '[ProjectDetailsModalComponent] Failed to load secrets',
      doubles.secretsError,
    );
    expect(text()).toContain('My Available Secrets (1)');
  });
});
