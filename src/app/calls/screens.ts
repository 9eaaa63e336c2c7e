// The calls feature's screens and dialogs, for the screens that show them.
export { CallOverlayComponent } from './call-overlay/call-overlay.component';
export { CallSettingsModalComponent } from './call-settings-modal/call-settings-modal.component';
export { IncomingCallBannerComponent } from './incoming-call-banner/incoming-call-banner.component';
export { ActiveCallViewComponent } from './active-call-view/active-call-view.component';
export { ChatCallCardComponent } from './chat-call-card/chat-call-card.component';
export { VideoStreamDirective } from './video-stream/video-stream.directive';
