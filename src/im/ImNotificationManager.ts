import { isAppInForeground } from '../core/appState';
import { KeyValueStore, StoreKeys } from '../core/KeyValueStore';
import { createLogger } from '../core/log';
import { rootScope, type Scope, Service } from '../core/registry';
import { type Navigator, nav } from '../navigation/Navigator';
import { type AudioPlayer, assetUrl, createAudioPlayer } from '../platform/audio';
import { capacitorHaptics, type HapticsPort } from '../platform/haptics';
import { mayAlert } from '../platform/userActivation';
import { type BannerAvatarSource, bannerPresenter, type InAppBannerPresenter } from './InAppBannerPresenter';
import type { ChatMessage, Conversation } from './records';

const TAG = 'IM_NOTIFICATION_MANAGER';
const log = createLogger(TAG);
const plain = createLogger('');

export const CHAT_DETAIL_ROUTE = '/chat/detail';
export const SYSTEM_CONVERSATION_TYPE = 5;

/** The notification sounds, the first being the default. */
export const SOUND_TABLE: readonly (readonly [name: string, path: string])[] = [
  ['默认', 'sounds/new-notification-02-323592.wav'],
  ['轻快', 'sounds/system-notification-199277.wav'],
  ['活力', 'sounds/level-up-191997.wav'],
  ['提示音', 'sounds/new-notification-07-210334.wav'],
  ['叮咚', 'sounds/new-notification-09-352705.wav'],
  ['柔和', 'sounds/new-notification-019-363747.wav'],
  ['beep', 'sounds/notification-beep-229154.wav'],
];

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The second line of a banner for a message body. */
export function bannerText(body: string): string {
  if (body.startsWith('sticker:')) return '[动画表情]';
  if (body.startsWith('img:')) return '[图片]';
  return body;
}

/**
 * The conversation of the chat page on top, or null when the top page is not a chat; `openChat`
 * is the one that page said it shows.
 */
function chatOnTop(nav: Navigator | undefined, openChat: string | null): string | null {
  if (!nav || nav.currentRoute !== CHAT_DETAIL_ROUTE) return null;
  const fromArgs = nav.topPage?.args?.conversationId;
  return openChat ?? (typeof fromArgs === 'string' ? fromArgs : null);
}

/** Opens a conversation's chat; over the chat page of another conversation it takes that page's place. */
export function openChatFromBanner(
  nav: Navigator,
  conversation: Conversation,
  openChat: string | null = null,
): void {
  const args = conversation.toJson();
  if (nav.currentRoute === CHAT_DETAIL_ROUTE) {
    if (chatOnTop(nav, openChat) === conversation.conversationId) return;
    void nav.off(CHAT_DETAIL_ROUTE, args, { sameRoute: true });
  } else void nav.to(CHAT_DETAIL_ROUTE, args);
}

export interface ImNotificationOptions {
  audio?: AudioPlayer;
  haptics?: HapticsPort;
  banner?: InAppBannerPresenter;
  /** The page stack a banner opens chats on; the app's navigator by default. */
  navigator?: Navigator;
  /** Whether sound and vibration may go out now (not on the web before the user's first touch). */
  mayAlert?: () => boolean;
}

/** Banner, sound and vibration for received messages, each behind the user's switch. */
export class ImNotificationManager extends Service {
  private readonly audio: AudioPlayer;
  private readonly haptics: HapticsPort;
  private readonly banner: InAppBannerPresenter;
  private readonly navigator: Navigator;
  private readonly mayAlert: () => boolean;
  /** The conversation whose chat page is open (set by that page). */
  private openChat: string | null = null;

  constructor(
    private readonly scope: Scope = rootScope,
    options: ImNotificationOptions = {},
  ) {
    super();
    this.audio = options.audio ?? createAudioPlayer();
    this.haptics = options.haptics ?? capacitorHaptics;
    this.banner = options.banner ?? bannerPresenter(scope);
    this.navigator = options.navigator ?? nav;
    this.mayAlert = options.mayAlert ?? (() => mayAlert());
  }

  /**
   * The chat page calls this when it opens a conversation and calls the returned function when it
   * closes: no banner is raised for that conversation meanwhile.
   */
  chatOpened(conversationId: string): () => void {
    this.openChat = conversationId;
    return () => {
      if (this.openChat === conversationId) this.openChat = null;
    };
  }

  get openConversationId(): string | null {
    return this.openChat;
  }

  private switchOn(key: string): boolean {
    return this.scope.tryFind(KeyValueStore)?.getBool(key) ?? true;
  }

  async onMessageReceived(conversation: Conversation, message: ChatMessage): Promise<void> {
    if (!isAppInForeground()) return;
    const banner = this.switchOn(StoreKeys.notificationInAppBanner);
    const sound = this.switchOn(StoreKeys.notificationInAppSound);
    const vibration = this.switchOn(StoreKeys.notificationVibration);
    if (banner) {
      if (chatOnTop(this.navigator, this.openChat) !== conversation.conversationId)
        this.showBanner(conversation, message);
    }
    // Skipped without a word where the platform would refuse them.
    const alert = (sound || vibration) && this.mayAlert();
    if (sound && alert) await this.playSound();
    if (vibration && alert) await this.vibrate();
  }

  showBanner(conversation: Conversation, message: ChatMessage): void {
    try {
      const system = conversation.conversationType === SYSTEM_CONVERSATION_TYPE;
      const avatar: BannerAvatarSource = system
        ? { kind: 'system' }
        : { kind: 'photo', url: conversation.toPhotoHeader ?? '' };
      const title = system ? '系统消息' : (conversation.toName ?? '新消息');
      const nav = this.navigator;
      this.banner.show(message.fromId, avatar, title, bannerText(message.messageBody), () => {
        openChatFromBanner(nav, conversation, this.openChat);
      });
    } catch (e) {
      plain.error(`展示消息横幅失败: ${errText(e)}`);
    }
  }

  async playSound(): Promise<void> {
    try {
      const name =
        this.scope.tryFind(KeyValueStore)?.getString(StoreKeys.notificationSound) ?? SOUND_TABLE[0][0];
      await this.playSoundByName(name);
    } catch (e) {
      log.warn(`播放消息提示音失败: ${errText(e)}`);
    }
  }

  /** Plays the named sound (the first one for an unknown name). */
  async playSoundByName(name: string): Promise<void> {
    const path = (SOUND_TABLE.find(([n]) => n === name) ?? SOUND_TABLE[0])[1];
    await this.audio.stop();
    await this.audio.play(assetUrl(path));
  }

  soundNames(): string[] {
    return SOUND_TABLE.map(([n]) => n);
  }

  async vibrate(): Promise<void> {
    try {
      await this.haptics.vibrateShort();
    } catch (e) {
      log.warn(`震动触发失败: ${errText(e)}`);
    }
  }

  async checkPermission(): Promise<boolean> {
    // The permission helpers (and their explanation views) load with the settings page that asks.
    const { notificationPermissionStatus } = await import('../device/permissions/notificationPermission');
    const status = await notificationPermissionStatus();
    log.info(`check ${status}`);
    return status === 'granted';
  }

  /** The settings switch turned on: the first request prompts, later ones open the app's settings. */
  async requestPermissionFromSettings(): Promise<void> {
    const { requestNotificationPermissionFromSettings } = await import(
      '../device/permissions/notificationPermission'
    );
    await requestNotificationPermissionFromSettings();
  }

  override onClose(): void {
    this.audio.release();
    // A banner of the signed-out user must not open that user's chat.
    this.banner.dismiss();
  }
}
