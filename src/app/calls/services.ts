// The calls services, created once the first view is drawn; the first screen reads their state
// holders from ./index.ts. Kept apart so that no start-up file brings them into the first bundle.
export { CallService } from './call/call.service';
export { VoiceChannelService } from './voice-channels/voice-channel.service';
