/*
 * Turns connectivity events into a reachable or unreachable answer. An event without a usable
 * transport gives false straight away; otherwise up to two URLs are probed, and the result is
 * stored in isConnected and then broadcast. Listening starts in onInit and ends in onClose, which
 * also closes the stream.
 */
import { appConfig } from '../config';
import { createLogger } from '../log';
import type { ConnectivityEvent, ConnectivitySource, ReachabilityProbe } from '../ports';
import { find, Service } from '../registry';
import { Broadcast } from '../stream';

const log = createLogger('NETWORK_SERVICE');

const PROBE_TIMEOUT_MS = 3000;

/** Watches connectivity and confirms that the service is really reachable. */
export class NetworkService extends Service {
  isConnected = false;
  listening = false;
  private subscription: (() => void) | null = null;
  private readonly stream = new Broadcast<boolean>();

  constructor(
    private readonly source: ConnectivitySource,
    private readonly prober: ReachabilityProbe,
    private readonly probeUrls: () => [string, string] = () => appConfig.probeUrls,
  ) {
    super();
  }

  override onInit(): void {
    this.startListening();
  }

  startListening(): void {
    // A second subscription would overwrite the stored unsubscribe function, and onClose could
    // then no longer end the first one.
    if (this.listening) {
      log.info('网络监听已启动，跳过重复启动');
      return;
    }
    log.info('开始监听网络连接变化');
    this.subscription = this.source.subscribe((event) => {
      void this.updateReachability(this.hasTransport(event));
    });
    this.listening = true;
  }

  hasTransport(event: ConnectivityEvent): boolean {
    // One matching transport is enough: ['bluetooth', 'wifi'] passes, while an empty event does
    // not.
    return event.some((t) => t === 'wifi' || t === 'mobile' || t === 'ethernet');
  }

  async updateReachability(hasTransport: boolean): Promise<void> {
    // The field is set before the emit, so a listener that reads isConnected sees the value it was
    // just sent.
    this.isConnected = hasTransport ? await this.checkInternetReachable() : false;
    this.stream.emit(this.isConnected);
  }

  async checkInternetReachable(): Promise<boolean> {
    const [first, second] = this.probeUrls();
    if (await this.prober.probe(first, PROBE_TIMEOUT_MS)) return true;
    return this.prober.probe(second, PROBE_TIMEOUT_MS);
  }

  get reachabilityStream(): Broadcast<boolean> {
    return this.stream;
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
    this.listening = false;
    this.stream.close();
  }
}

export function findNetworkService(): NetworkService {
  return find(NetworkService);
}
