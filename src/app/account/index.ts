// What the rest of the app may use of the account feature; everything else is its own.
export { AiSettingsModalComponent } from './ai-keys/ai-settings-modal.component';
export { FeedbackModalComponent } from './feedback/feedback-modal.component';
export { LoginComponent } from './login/login.component';
export { SettingsViewComponent } from './settings/settings-view.component';
