export { RuvoChat } from './RuvoChat';
export type { RuvoChatProps } from './RuvoChat';
export type { ChatService } from './chat-store';
