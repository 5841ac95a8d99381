import type { ApiResponse } from '../core/http/ApiResponse';

/**
 * What the chat screens use of the user profiles: the block status and the block toggle. The
 * composition root hands it in at start-up, so chat imports nothing of the user profiles.
 */
export interface ChatBlockPort {
  /** Data true when the signed-in user has blocked the user. */
  blockStatus(userId: string): Promise<ApiResponse<boolean | null>>;
  /** Unblocks when currently blocked, blocks otherwise; shows its own toasts. */
  setUserBlocked(userId: string, currentlyBlocked: boolean): Promise<void>;
}

let installed: ChatBlockPort | null = null;

export function installChatBlockPort(port: ChatBlockPort): void {
  installed = port;
}

export function chatBlockPort(): ChatBlockPort {
  if (!installed) throw new Error('聊天的拉黑接口未安装');
  return installed;
}
