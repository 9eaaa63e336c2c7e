// The light entry of the calls feature: its services and types without its screens, for code on
// the start-up path. Screens are reached through the feature's index.ts.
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
export { CallService } from './call/call.service';
export type { VoiceChannel, VoiceParticipant } from './voice-channels/voice-channel.model';
export { VoiceChannelService } from './voice-channels/voice-channel.service';
