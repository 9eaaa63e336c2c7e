import { InjectionToken } from '@angular/core';

/** Where the code editor's files are served from and the options every editor starts with. */
interface CodeEditorConfig {
  baseUrl: string;
  defaultOptions: {
    scrollBeyondLastLine: boolean;
    minimap: { enabled: boolean };
    fontSize: number;
    fontFamily: string;
  };
}

export const CODE_EDITOR_CONFIG = new InjectionToken<CodeEditorConfig>('CODE_EDITOR_CONFIG');

export const DEFAULT_CODE_EDITOR_CONFIG: CodeEditorConfig = {
  baseUrl: 'assets/monaco/vs',
  defaultOptions: {
    scrollBeyondLastLine: false,
    minimap: { enabled: false },
    fontSize: 14,
    fontFamily: "'JetBrains Mono', 'Fira Code', 'Courier New', monospace",
  },
};
