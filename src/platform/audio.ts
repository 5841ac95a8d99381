/** Plays short sound assets (notification sounds). */
export interface AudioPlayer {
  /** Starts playing the asset at `url`; resolves once playing has started. */
  play(url: string): Promise<void>;
  /** Stops what is playing, if anything. */
  stop(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}

/** The page's audio element. Where the platform has none, `play` fails with a clear error. */
class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private released = false;

  private audio(): HTMLAudioElement {
    if (this.released) throw new Error('播放器已释放');
    if (!this.element) {
      if (typeof Audio === 'undefined') throw new Error('当前环境不支持音频播放');
      this.element = new Audio();
      this.element.preload = 'auto';
    }
    return this.element;
  }

  async play(url: string): Promise<void> {
    const a = this.audio();
    a.src = url;
    a.currentTime = 0;
    await a.play();
  }

  async stop(): Promise<void> {
    const a = this.element;
    if (!a) return;
    a.pause();
    try {
      a.currentTime = 0;
    } catch {
      // nothing loaded yet
    }
  }

  release(): void {
    this.released = true;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.element = null;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}

/** Where the app's public assets are served from. */
export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\//, '')}`;
}
