// The calls feature's screens and dialogs, for the screens that show them.
export { ActiveCallViewComponent } from './active-call-view/active-call-view.component';
export { ChatCallCardComponent } from './chat-call-card/chat-call-card.component';
