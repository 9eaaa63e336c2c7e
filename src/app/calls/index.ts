// What the rest of the app may use of the calls feature; everything else is its own.
// Services and types only: its screens and dialogs are in ./screens.ts.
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
export type { VoiceChannel, VoiceParticipant } from './voice-channels/voice-channel.model';
export { VoiceChannelService } from './voice-channels/voice-channel.service';
