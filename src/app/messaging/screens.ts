// The messaging feature's screens, for the screens that show them.
export { ChatPanelComponent } from './chat-panel/chat-panel.component';
