import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { HeaderComponent } from '../account/chrome/header.component';
import { ConnectionStatusComponent } from '../chat/connection-status.component';
import { ChatComponent, UsableChatControls } from '../chat/chat.component';
import { CardAction } from '../chat/card/card-action';
import { injectFeedMessages } from '../chat/feed-messages';
import { ChatMessage, isClearCommand } from '../core/shared/chat-message';
import { ScreenChat } from '../core/shared/screen-chat';
import { DeliveryState } from '../core/shared/screen-chat';
import { CLOCK } from '../core/shared/clock';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../signin/sign-in-preload';
import { TelemetryService } from '../telemetry/telemetry.service';
import { MicrophoneFlow } from './microphone-flow';
import { SettingsMenuComponent } from './settings-menu.component';
import { TutorialComponent, TutorialStep } from './tutorial.component';
import { VoiceStatusComponent } from './voice-status.component';

/** Delay before the list is scrolled again after the phone turns. */
const ORIENTATION_SCROLL_MS = 500;
const noDeliveries: ReadonlyMap<ChatMessage, DeliveryState> = new Map();
/** What of the chat stays usable above the tutorial's overlay in each step. */
const chatControlsInStep: Record<TutorialStep, UsableChatControls> = {
  settingsTemplate: 'none',
  askTemplate: 'microphone',
  queryTemplate: 'input',
};

/**
 * The main screen: header with logo and menu, the conversation, and the first-run tutorial. Every
 * typed, chosen or spoken message leaves through `send`; card submissions go to the agent directly.
 */
@Component({
  selector: 'app-home',
  imports: [
    HeaderComponent,
    ConnectionStatusComponent,
    ChatComponent,
    SettingsMenuComponent,
    TutorialComponent,
    VoiceStatusComponent,
  ],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
  host: {
    '(window:popstate)': 'onPopState()',
    '(window:orientationchange)': 'scrollAfterTurn()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {
  protected readonly chatService = inject(ScreenChat);
  private readonly store = inject(AppStore);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly telemetry = inject(TelemetryService);
  private readonly storage = inject(LocalStorageService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly clock = inject(CLOCK);

  protected readonly micColor = 'var(--lumo-accent)';
  protected readonly svgClass = '';
  protected readonly messages = injectFeedMessages();
  private readonly state = toSignal(this.store.state$, { requireSync: true });
  protected readonly hack = computed(() => this.state().hack);
  protected readonly settingsTutorial = computed(() => this.state().tutorial.settings === true);
  protected readonly typeTutorial = computed(() => this.state().tutorial.type === true);
  protected readonly askTutorial = computed(() => this.state().tutorial.ask === true);
  /** Whether the first-run tutorial is due on this screen. */
  protected readonly tutorial: boolean;
  protected readonly deliveries = computed(
    () => this.chatService.agent()?.deliveries() ?? noDeliveries,
  );

  /** The tutorial step on show: everything but its one bright control is inert meanwhile. */
  protected readonly tutorialStep = signal<TutorialStep | undefined>(undefined);
  protected readonly menuCovered = computed(() => {
    const step = this.tutorialStep();
    return step !== undefined && step !== 'settingsTemplate';
  });
  protected readonly usableChatControls = computed<UsableChatControls>(() => {
    const step = this.tutorialStep();
    return step ? chatControlsInStep[step] : 'all';
  });
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  private isIOS = false;
  protected readonly chat = viewChild(ChatComponent);

  private readonly microphone = new MicrophoneFlow({
    display: () => this.chat(),
    isIOS: () => this.isIOS,
    send: (message) => this.send(message),
  });
  protected readonly microphoneRefused = this.microphone.microphoneRefused;
  private readonly turnTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Whether the menu, the voice line and the tutorial are drawn. They follow the conversation in a
   * task of their own: drawn with it, home's creation and its first frame were the two longest
   * tasks of a sign-in on a slow phone.
   */
  protected readonly restDrawn = signal(false);

  constructor() {
    const destroyRef = inject(DestroyRef);
    void this.bridge.ready().then(() => {
      const platform = this.bridge.device()?.platform ?? 'Unknown';
      this.isIOS = platform.toLowerCase() === 'ios';
    });
    destroyRef.onDestroy(this.bridge.onKeyboardShown(() => this.keyboardShow()));
    destroyRef.onDestroy(() => this.turnTimers.forEach((timer) => this.clock.clearTimeout(timer)));
    this.tutorial = this.storage.readJson<unknown>(StorageKey.tutorial) !== true;
    this.telemetry.setTelemetryPermission();
    this.telemetry.clearRoundTrips();
    // After a restored sign-in home is the first screen: what the first answers need (the card
    // renderer above all) loads once it is up, as on the sign-in screen.
    const preload = inject(PRELOAD_SIGN_IN_LIBRARIES);
    afterNextRender(() => {
      const timer = this.clock.setTimeout(() => this.restDrawn.set(true), 0);
      destroyRef.onDestroy(() => this.clock.clearTimeout(timer));
      preload();
    });
  }

  protected startListening(): void {
    this.microphone.startListening();
  }

  sendMessage(message: ChatMessage): void {
    this.microphone.resetListeningTime();
    this.send(message);
  }

  /** The one way typed, chosen and spoken messages leave the screen. */
  send(message: ChatMessage): void {
    this.telemetry.countSentMessage();
    this.chatService.pushLocal(message);
    // The clear command only empties the list on this phone.
    if (!isClearCommand(message)) this.chatService.agent()?.submit(message);
  }

  /**
   * Submits a card's data to the agent without showing an echo in the conversation. It answers the
   * card's activity, under which its delivery is shown.
   */
  sendCardAction(action: CardAction): void {
    if (action.type !== 'Action.Submit') return;
    this.chatService.agent()?.submit({
      author: this.chatService.user(),
      value: action.data,
      timestamp: new Date(this.clock.now()),
      ...(action.cardId === undefined ? {} : { replyToId: action.cardId }),
    });
  }

  /** Once the overlay has gone, the keyboard starts again from the top of the screen. */
  protected tutorialFinished(): void {
    this.tutorialStep.set(undefined);
    this.heading().nativeElement.focus({ preventScroll: true });
  }

  /** The Stop button went with the reading: the keyboard starts again from the top. */
  protected voiceStopped(): void {
    this.heading().nativeElement.focus({ preventScroll: true });
  }

  protected retry(message: ChatMessage): void {
    this.chatService.agent()?.retry(message);
  }

  /** The back button closes the app from the home screen. */
  onPopState(): void {
    this.bridge.exitApp();
  }

  keyboardShow(): void {
    this.store.setHack();
    this.chat()?.scroll();
    // Lay the screen out now, before the keyboard has finished moving.
    this.changeDetector.detectChanges();
  }

  protected scrollAfterTurn(): void {
    const timer = this.clock.setTimeout(() => {
      this.turnTimers.delete(timer);
      this.chat()?.scroll();
    }, ORIENTATION_SCROLL_MS);
    this.turnTimers.add(timer);
  }
}
