import type { CodeEditorOptions } from '../editor/code-editor-namespace';

/** The console's editor settings; the language comes from the language input alone. */
export const CONSOLE_EDITOR_OPTIONS: CodeEditorOptions = {
  theme: 'vs-dark',
  automaticLayout: true,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  padding: { top: 12, bottom: 12 },
  fontSize: 14,
  fontFamily: "'JetBrains Mono', 'Fira Code', 'Courier New', monospace",
};
