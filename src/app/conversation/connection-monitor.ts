import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { PhoneBridge } from '../platform/phone-bridge';
import { DirectLineClient, LinkStatus } from './direct-line-client';

/** What the user is told of the connection: nothing while it is `online`. */
export type ConnectionState = 'connecting' | 'reconnecting' | 'offline' | 'online';

/** The device's network and foreground events. */
export type NetworkEvents = Pick<PhoneBridge, 'isOnline' | 'onNetworkChange' | 'onResume'>;

/**
 * Follows one conversation's connection from every source there is: the client's own status (which
 * follows its stream's socket), the device's network, and failed posts. The network coming back
 * or the app coming to the foreground reopens the stream at once; a failed post is never sent
 * again from here, only the stream.
 */
export class ConnectionMonitor {
  private readonly link = signal<LinkStatus>('connecting');
  private readonly networkUp: WritableSignal<boolean>;
  /** A post failed, and nothing has come through since. */
  private readonly postsFailing = signal(false);
  private readonly subscription: Subscription;
  private readonly stopListening: (() => void)[];

  readonly state: Signal<ConnectionState> = computed(() => {
    if (!this.networkUp()) return 'offline';
    switch (this.link()) {
      case 'connecting':
        return 'connecting';
      case 'reconnecting':
        return 'reconnecting';
      case 'failed':
      case 'ended':
        return 'offline';
      default:
        return this.postsFailing() ? 'offline' : 'online';
    }
  });

  constructor(
    private readonly client: DirectLineClient,
    network: NetworkEvents,
  ) {
    this.networkUp = signal(network.isOnline());
    this.subscription = client.connectionStatus$.subscribe((status) => {
      if (status === 'online' && this.link() !== 'online') this.postsFailing.set(false);
      this.link.set(status);
    });
    this.stopListening = [
      network.onNetworkChange((online) => {
        this.networkUp.set(online);
        if (online) this.reopen();
      }),
      network.onResume(() => this.reopen()),
    ];
  }

  /** A post failed: the connection is in doubt until something comes through again. */
  postFailed(): void {
    this.postsFailing.set(true);
  }

  /** A post was answered or an activity arrived. */
  heardFrom(): void {
    this.postsFailing.set(false);
  }

  stop(): void {
    this.subscription.unsubscribe();
    for (const stop of this.stopListening) stop();
  }

  private reopen(): void {
    this.postsFailing.set(false);
    this.client.reconnect();
  }
}
