// What the rest of the app may use of the calls feature; everything else is its own.
// Types and state only: the state holders are there from the start and the services write them.
// Its screens and dialogs are in ./screens.ts, its services (created once the first view is
// drawn) in ./services.ts.
export type { CallCardData, CallChatMessage, CallParticipant, CallRecord } from './call/call.model';
export type { VoiceChannel, VoiceParticipant } from './voice-channels/voice-channel.model';
export { CallState } from './call/call-state';
export { VoiceChannelState } from './voice-channels/voice-channel-state';
