import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  NotificationAuthorization,
  PushMessage,
  PushMessageListener,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '../../ports/push-messaging';
import type { PreviewLog } from './preview-log';

export interface SimulatedPushSettings {
  /** What the simulated user answers to the notification permission. */
  readonly authorization: NotificationAuthorization;
  /** Where the token and the subscribed topics are kept between runs. */
  readonly stateFile: string;
  /** The message whose tap "started" the app, handed out once. */
  readonly initialMessage?: PushMessage;
  /** The system asked the user, as Android does once for an app (a new profile here). */
  readonly onPermissionPrompt?: (answer: NotificationAuthorization) => void;
}

interface StoredPushState {
  token: string;
  topics: string[];
}

/**
 * One topic that is not a string makes the whole file invalid, and `load` then starts a new state.
 */
function isStoredState(value: unknown): value is StoredPushState {
  if (typeof value !== 'object' || value === null) return false;
  const { token, topics } = value as Record<string, unknown>;
  return typeof token === 'string' && Array.isArray(topics) && topics.every((topic) => typeof topic === 'string');
}

/**
 * Push messaging without a push service: a token of this profile, topics recorded, and
 * messages that the preview itself delivers.
 */
export class SimulatedPushMessaging implements PushMessaging {
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private pendingInitial: PushMessage | undefined;
  private state: StoredPushState | undefined;
  /** Whether this run made the profile's push state: the app has never asked on this "phone". */
  private newProfile = false;
  private saving: Promise<void> = Promise.resolve();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  constructor(
    private readonly settings: SimulatedPushSettings,
    private readonly log: PreviewLog,
  ) {
    this.pendingInitial = settings.initialMessage;
  }

  /**
   * Empty before `initializeApp`. Subscribing changes this same array while unsubscribing puts a
   * new one in its place, so read it afresh instead of keeping it.
   */
  get topics(): readonly string[] {
    return this.state?.topics ?? [];
  }

  async initializeApp(): Promise<void> {
    this.state = await this.load();
  }

  async requestPushPermission(_options: PushPermissionOptions): Promise<NotificationAuthorization> {
    this.log.info(`push: notification permission asked, the user answered ${this.settings.authorization}`);
    if (this.newProfile) {
      this.newProfile = false;
      this.settings.onPermissionPrompt?.(this.settings.authorization);
    }
    return this.settings.authorization;
  }

  async setForegroundPresentation(): Promise<void> {}

  async notificationAuthorization(): Promise<NotificationAuthorization> {
    return this.settings.authorization;
  }

  async subscribeTopic(topic: string): Promise<void> {
    const state = this.loaded();
    if (!state.topics.includes(topic)) state.topics.push(topic);
    this.log.add({ kind: 'topic', action: 'subscribe', topic });
    await this.save();
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    const state = this.loaded();
    state.topics = state.topics.filter((subscribed) => subscribed !== topic);
    this.log.add({ kind: 'topic', action: 'unsubscribe', topic });
    await this.save();
  }

  async fetchToken(): Promise<string | undefined> {
    return this.loaded().token;
  }

  async initialMessage(): Promise<PushMessage | undefined> {
    // Read and cleared with no await in between, so two callers cannot both get the message.
    const message = this.pendingInitial;
    this.pendingInitial = undefined;
    return message;
  }

  onMessageOpened(listener: PushMessageListener): Unsubscribe {
    return listen(this.opened, listener);
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    return listen(this.foreground, listener);
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /**
   * Delivers a message as the push service would: to the foreground listeners while the
   * app is shown, or as a tapped notification that brought the app back. Answers how many
   * listeners heard it.
   */
  deliver(message: PushMessage, as: 'foreground' | 'opened'): number {
    // A copy, so a listener that registers or unregisters during delivery changes neither who
    // hears this message nor the count.
    const listeners = [...(as === 'foreground' ? this.foreground : this.opened)];
    for (const listener of listeners) listener(message);
    return listeners.length;
  }

  private loaded(): StoredPushState {
    if (!this.state) throw new Error('Push messaging is used before Firebase was initialised');
    return this.state;
  }

  private async load(): Promise<StoredPushState> {
    try {
      const stored: unknown = JSON.parse(await readFile(this.settings.stateFile, 'utf8'));
      if (isStoredState(stored)) return { token: stored.token, topics: [...stored.topics] };
      this.log.info(`push: ${this.settings.stateFile} is not a push state; starting a new one`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
    }
    const state = { token: `preview-${randomBytes(16).toString('hex')}`, topics: [] };
    this.state = state;
    this.newProfile = true;
    await this.save();
    return state;
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.state, null, 2);
    const path = this.settings.stateFile;
    const write = this.saving.then(async () => {
      // The token is the owner's only.
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await writeFile(`${path}.tmp`, text, { encoding: 'utf8', mode: 0o600 });
      await rename(`${path}.tmp`, path);
    });
    this.saving = write.catch(() => undefined);
    return write;
  }
}

function listen(listeners: Set<PushMessageListener>, listener: PushMessageListener): Unsubscribe {
  // A wrapper of its own, so the same function registered twice hears a message twice.
  const own: PushMessageListener = (message) => listener(message);
  // The set holds the wrapper, so the returned function removes just this registration, and
  // calling it again does nothing.
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}
