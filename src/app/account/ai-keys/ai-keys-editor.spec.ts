/*
 * Drives AiKeysEditor through its public methods and checks what reaches the profile. The fake
 * store is a signal plus an updateProfile spy that patches it, so a saved change can be read back
 * through settings() and a refused one shows as no call. Most tests start from setUp with some AI
 * settings, act on the form or the key list, then compare the stored keys, active ids and form
 * fields. The order of activeKeyIds matters throughout, because it is the priority order.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfileStore, type UserProfile } from '../../core/stores/user-profile.store';
import { createDefaultProfile, type AiSettings } from '../../core/stores/user-profile.model';
import { AiKeysEditor, defaultKeyName } from './ai-keys-editor';

// One test freezes the clock; without this its fake timers would stay in place for the tests after
// it.
afterEach(() => vi.useRealTimers());

/**
 * Left out, the argument gives the default AI settings; a partial object overrides just the fields
 * it names; null gives a profile with no aiSettings at all. The cast is there because the type
 * does not allow that last case.
 */
function setUp(aiSettings?: Partial<AiSettings> | null) {
  const base = createDefaultProfile();
  const profile = signal<UserProfile>({
    ...base,
    aiSettings: (aiSettings === null
      ? undefined
      : { ...base.aiSettings, ...aiSettings }) as AiSettings,
  });
  // Merges at the top level only: a patch holding aiSettings replaces the whole object. An AI
  // field that saveToStore failed to copy over would therefore be lost here and be noticed.
  const updateProfile = vi.fn((patch: Partial<UserProfile>) =>
    profile.update((p) => ({ ...p, ...patch })),
  );
  // The profile signal must hold its settings before the editor is injected below, since the
  // constructor copies them once and does not follow later changes.
  TestBed.configureTestingModule({
    providers: [AiKeysEditor, { provide: UserProfileStore, useValue: { profile, updateProfile } }],
  });
  // A function rather than a value, because each save puts a new aiSettings object into the
  // profile.
  const settings = () => profile().aiSettings;
  return { editor: TestBed.inject(AiKeysEditor), profile, updateProfile, settings };
}

/**
 * Fills in the whole form and saves, as a user would. Every field is set on each call because a
 * successful save resets the form; a refused one leaves the typed values in place.
 */
function add(
  editor: AiKeysEditor,
  provider: 'gemini' | 'openai' | 'ollama',
  value: string,
  name = '',
) {
  editor.setProvider(provider);
  editor.typeKeyName(name);
  editor.typeKeyValue(value);
  editor.saveKey();
}

describe('AiKeysEditor', () => {
  it.each([
    ['gemini', 'Gemini Key'],
    ['openai', 'Openai Key'],
    ['anthropic', 'Anthropic Key'],
    ['groq', 'Groq Key'],
    ['ollama', 'Ollama Key'],
  ])('names an unnamed %s key %j', (provider, name) => {
    expect(defaultKeyName(provider)).toBe(name);
  });

  it('makes the first key the only active one, adds later keys inactive and last', () => {
    // The clock stands still, so both keys are made at time 1000. The second finds "key-1000"
    // taken and becomes "key-1001".
    vi.useFakeTimers({ now: 1000 });
    // An id left over from a removed key is dropped once the list holds one key again.
    const { editor, settings } = setUp({ activeKeyIds: ['gone'] });
    add(editor, 'gemini', '  gem-secret  ');
    add(editor, 'openai', 'sk-second');
    expect(settings().apiKeys).toEqual([
      { id: 'key-1000', name: 'Gemini Key', provider: 'gemini', key: 'gem-secret' },
      { id: 'key-1001', name: 'Openai Key', provider: 'openai', key: 'sk-second' },
    ]);
    expect(settings().activeKeyIds).toEqual(['key-1000']);

    // Enabling appends: [1000] becomes [1000, 1001]. Switching key-1000 off and on again then
    // gives [1001] and [1001, 1000], so a re-enabled key loses its former place.
    editor.toggleActiveKey('key-1001');
    expect(settings().activeKeyIds).toEqual(['key-1000', 'key-1001']);
    editor.toggleActiveKey('key-1000');
    editor.toggleActiveKey('key-1000');
    expect(settings().activeKeyIds).toEqual(['key-1001', 'key-1000']);
  });

  it('refuses an empty key except for a local model server, and resets the form after saving', () => {
    const { editor, updateProfile, settings } = setUp();
    // Three spaces trim to an empty value, so saveKey returns before it writes or resets anything.
    // The form still shows openai, which is why canSave is false on the next line.
    add(editor, 'openai', '   ');
    expect(editor.canSave()).toBe(false);
    expect(updateProfile).not.toHaveBeenCalled();

    add(editor, 'ollama', '', 'Laptop');
    expect(settings().apiKeys).toMatchObject([{ name: 'Laptop', provider: 'ollama', key: '' }]);
    expect([editor.formProvider(), editor.formName(), editor.formValue()]).toEqual([
      'gemini',
      '',
      '',
    ]);
  });

  it('an edit keeps the id, the place and the active state, and an emptied name gets the default', () => {
    const { editor, settings } = setUp({
      apiKeys: [
        { id: 'a', name: 'A', provider: 'gemini', key: 'ka' },
        { id: 'b', name: 'Work', provider: 'gemini', key: 'kb' },
        { id: 'c', name: 'C', provider: 'groq', key: 'kc' },
      ],
      activeKeyIds: ['c', 'b'],
    });
    // Takes the middle key, so that a change of place in either direction would show.
    editor.startEdit(settings().apiKeys[1]);
    expect([editor.editMode(), editor.formName(), editor.formValue()]).toEqual(['b', 'Work', 'kb']);
    editor.setProvider('openai');
    // The default name follows the provider chosen in the form, not the stored one: "Openai Key",
    // although the key was a gemini one.
    editor.typeKeyName('');
    editor.typeKeyValue('sk-new');
    editor.saveKey();
    expect(settings().apiKeys.map((k) => k.id)).toEqual(['a', 'b', 'c']);
    expect(settings().apiKeys[1]).toEqual({
      id: 'b',
      name: 'Openai Key',
      provider: 'openai',
      key: 'sk-new',
    });
    expect(settings().activeKeyIds).toEqual(['c', 'b']);
    expect(editor.editMode()).toBeNull();
  });

  it('removing the key being edited drops it from the active ids and resets the form', () => {
    const { editor, settings } = setUp({
      apiKeys: [
        { id: 'a', name: 'A', provider: 'groq', key: 'ka' },
        { id: 'b', name: 'B', provider: 'gemini', key: 'kb' },
      ],
      activeKeyIds: ['a', 'b'],
    });
    // This key's provider is groq, so finding gemini in the form afterwards proves that the form
    // was reset.
    editor.startEdit(settings().apiKeys[0]);
    editor.removeKey('a');
    expect(settings().apiKeys.map((k) => k.id)).toEqual(['b']);
    expect(settings().activeKeyIds).toEqual(['b']);
    expect([editor.editMode(), editor.formProvider()]).toEqual([null, 'gemini']);
  });

  it('moves within the active ids, and at the edges or for an inactive key changes and saves nothing', () => {
    const { editor, settings, updateProfile } = setUp({
      apiKeys: ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, provider: 'gemini', key: id })),
      activeKeyIds: ['a', 'b', 'c'],
    });
    // Four moves that must not save: "a" would go to index -1, "c" to index 3 of a list of 3, and
    // "d" is not in the list. For "d" down the target is -1 + 1 = 0, a valid index, so only the
    // check on the starting index stops it.
    editor.moveKeyPriority('a', 'up');
    editor.moveKeyPriority('c', 'down');
    editor.moveKeyPriority('d', 'up');
    editor.moveKeyPriority('d', 'down');
    expect(updateProfile).not.toHaveBeenCalled();

    editor.moveKeyPriority('c', 'up');
    expect(settings().activeKeyIds).toEqual(['a', 'c', 'b']);
    editor.moveKeyPriority('a', 'down');
    expect(settings().activeKeyIds).toEqual(['c', 'a', 'b']);
    expect(editor.activePlace('b')).toBe(3);
    expect(editor.activePlace('d')).toBe(0);
  });

  it('saveToStore keeps the profile’s other AI fields, and gives a profile without any the defaults', () => {
    const kept = setUp({
      provider: 'groq',
      ollamaUrl: 'http://10.0.0.5:9000',
      ollamaModel: 'qwen',
    });
    kept.editor.setMode('round-robin');
    expect(kept.settings()).toMatchObject({
      provider: 'groq',
      ollamaUrl: 'http://10.0.0.5:9000',
      ollamaModel: 'qwen',
      activeKeyMode: 'round-robin',
    });

    // setUp configures the TestBed again, which is refused once something has been injected from
    // it, so the first module has to go.
    TestBed.resetTestingModule();
    const fresh = setUp(null);
    // With no settings to load, the editor keeps the initial values of its signals; the save below
    // then fills the remaining fields from its base settings.
    expect(fresh.editor.activeKeyMode()).toBe('priority');
    fresh.editor.setMode('random');
    expect(fresh.settings()).toEqual({
      provider: 'gemini',
      apiKeys: [],
      activeKeyIds: [],
      activeKeyMode: 'random',
      ollamaUrl: 'http://localhost:11434',
      ollamaModel: 'llama3',
    });
  });

  it('works on copies: the profile changes only through a save', () => {
    const { editor, profile } = setUp({
      apiKeys: [{ id: 'a', name: 'A', provider: 'gemini', key: 'ka' }],
      activeKeyIds: ['a'],
    });
    const before = profile().aiSettings;
    editor.startEdit(editor.apiKeys()[0]);
    editor.typeKeyValue('changed');
    // toBe compares identity: even a save with equal contents would put a new object here and
    // fail.
    expect(profile().aiSettings).toBe(before);
    expect(before.apiKeys[0].key).toBe('ka');
  });

  it('opens a key page in a new window where the desktop shell cannot', async () => {
    const { editor } = setUp();
    // window.open is reached only after invokeDesktop has failed, so this test relies on that call
    // rejecting in the test environment. The warning logged on that path is silenced.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await editor.openLink('https://keys.example/api-keys');
    expect(open).toHaveBeenCalledWith('https://keys.example/api-keys', '_blank', 'noopener');
  });
});
