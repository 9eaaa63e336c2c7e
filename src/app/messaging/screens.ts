// The messaging feature's screens, for the screens that show them.
export { ChatPanelComponent } from './channel-chat-panel/chat-panel.component';
