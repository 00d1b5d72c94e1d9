import type { ChatFrame } from '@tavello/contract';

/**
 * What a chat socket reports to whoever opened it. The API opens the socket and the room listens,
 * so the type sits below both.
 */
export type ChatSocketCallbacks = {
  onOpen?: () => void;
  /** A frame that reads as a message record; anything else on the socket is dropped before it. */
  onMessage?: (frame: ChatFrame) => void;
  onClose?: (event: unknown) => void;
  onError?: (event: unknown) => void;
};
