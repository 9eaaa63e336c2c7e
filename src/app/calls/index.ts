// What the rest of the app may use of the calls feature; everything else is its own.
export type {
  CallCardData,
  CallCardState,
  CallChatMessage,
  CallContextType,
  CallParticipant,
  CallRecord,
  FallbackVoiceChannel,
  IncomingCall,
} from './call/call.model';
export type { CallDeviceSettings, VideoQuality } from './call/call-media';
export type { TheaterTile } from './call/call.model';
export { CallService } from './call/call.service';
export { ActiveCallViewComponent } from './active-call-view/active-call-view.component';
export { ChatCallCardComponent } from './chat-call-card/chat-call-card.component';
export { CallOverlayComponent } from './call-overlay/call-overlay.component';
export { CallSettingsModalComponent } from './call-settings-modal/call-settings-modal.component';
export { IncomingCallBannerComponent } from './incoming-call-banner/incoming-call-banner.component';
export { VideoStreamDirective } from './video-stream/video-stream.directive';
export type { VoiceChannel, VoiceParticipant } from './voice-channels/voice-channel.model';
export { VoiceChannelService } from './voice-channels/voice-channel.service';
