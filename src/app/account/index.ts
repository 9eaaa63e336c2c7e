// What the rest of the app may use of the account feature; everything else is its own.
export { AiSettingsModalComponent } from './ai-keys/ai-settings-modal.component';
