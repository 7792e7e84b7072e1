import type { Services } from '../platform/ports';
import { logFailure } from '../common/logFailure';
import { ListenerSet } from '../common/listenerSet';
import { launchURL } from '../common/launchUrl';
import { parsePracticeTime, practiceTimeText } from '../common/practiceTime';
import { prefKeys } from '../common/prefKeys';

/** A colour as the banner document gives it: red, green, blue and opacity. */
export interface ColorMap {
  R: number;
  G: number;
  B: number;
  O: number;
}

export const defaultBannerColor: Readonly<ColorMap> = Object.freeze({ R: 247, G: 255, B: 247, O: 1 });

/** Where the banner document lives. */
export const messageCollection = 'message';
export const messageDocumentId = 'mes';

/** A closed banner comes back on a home page created more than this after the close. */
export const reopenAfterMicros = 604_800_000_000;

const byte = (n: number) => ((Math.trunc(n) % 256) + 256) % 256;

/** 0xAARRGGBB of a colour map; O 1 is opaque, O 0 invisible. */
export function colorOfMap(map: ColorMap): number {
  return ((byte(map.O * 255) << 24) | (byte(map.R) << 16) | (byte(map.G) << 8) | byte(map.B)) >>> 0;
}

/** The colour map in a document field, or null when the field is not a map of text keys to integers with R, G, B and O. */
export function readColorMap(value: unknown): ColorMap | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (!Object.values(fields).every((v) => typeof v === 'number' && Number.isInteger(v))) return null;
  const { R, G, B, O } = fields as Record<string, number | undefined>;
  if (R === undefined || G === undefined || B === undefined || O === undefined) return null;
  return { R, G, B, O };
}

/** What the banner view draws; null while the banner is hidden. */
export interface BannerLook {
  /** The text with every backslash-n as a line break. */
  text: string;
  /** 0xAARRGGBB */
  background: number;
  /** 0xAARRGGBB */
  textColor: number;
}

/** A malformed field ends the taking of the document's fields. */
class MalformedField extends Error {}

/**
 * The home page's message banner: its text, colours and link come from one
 * document; a close keeps it hidden on new home pages for 7 days.
 */
export class MessageBanner {
  message = '';
  messageBgColor: ColorMap = { ...defaultBannerColor };
  messageTxtColor: ColorMap = { ...defaultBannerColor };
  messageUrl: string | null = null;
  /** The stored banner state; null when none is stored. */
  messageStatus: string | null = '';

  private version = 0;
  private readonly listeners = new ListenerSet();

  constructor(
    private readonly services: Services,
    private readonly redrawPage: () => void,
  ) {}

  /** Redraws the page; the banner's own view also listens, so a row that is not rebuilt still follows. */
  private redraw(): void {
    this.version++;
    this.listeners.notify();
    this.redrawPage();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getVersion = (): number => this.version;

  /** Applies the 7-day rule and reads the banner state; draws nothing itself. */
  getMessageState(): Promise<void> {
    return this.readMessageState().catch(logFailure('getMessageState'));
  }

  private async readMessageState(): Promise<void> {
    const prefs = await this.services.preferences.getInstance();
    const closedAt = parsePracticeTime(prefs.getString(prefKeys.messageDate));
    if (closedAt === null) return;
    if (this.services.clock.nowMicros() - closedAt > reopenAfterMicros) {
      void prefs.setString(prefKeys.messageState, 'opened').catch(logFailure('messageState'));
    }
    this.messageStatus = prefs.getString(prefKeys.messageState);
  }

  /** Reads the banner document and redraws once its fields are taken. A read that fails leaves the banner as it is. */
  getMessage(): Promise<void> {
    return this.readMessage().catch((error: unknown) => {
      // No network or no document is no banner, and not worth a log line.
      if (error instanceof MalformedField) logFailure('banner document')(error);
    });
  }

  private async readMessage(): Promise<void> {
    const fields = await this.services.messageDocument.getDocument(messageCollection, messageDocumentId);
    if (fields === null) return;
    this.message = optionalText(fields.msgTxt) ?? '';
    this.messageBgColor = colorField(fields.bgColor);
    this.messageUrl = optionalText(fields.url);
    this.messageTxtColor = colorField(fields.txtColor);
    this.redraw();
  }

  get isShown(): boolean {
    return this.messageStatus !== null && this.messageStatus !== 'closed' && this.message !== '';
  }

  /** The banner as the view draws it, or null for the empty box. It shows a text banner only. */
  rateTheApp(): BannerLook | null {
    if (!this.isShown) return null;
    return {
      text: this.message.replaceAll('\\n', '\n'),
      background: colorOfMap(this.messageBgColor),
      textColor: colorOfMap(this.messageTxtColor),
    };
  }

  /** The close cross: hidden at once, and on new home pages for the next 7 days. */
  closeBanner(): void {
    const closedAt = practiceTimeText(this.services.clock.nowMicros());
    this.services.preferences
      .getInstance()
      .then((prefs) => {
        void prefs.setString(prefKeys.messageState, 'closed').catch(logFailure('messageState'));
        void prefs.setString(prefKeys.messageDate, closedAt).catch(logFailure('messageDate'));
      })
      .catch(logFailure('closeBanner'));
    this.messageStatus = 'closed';
    this.redraw();
  }

  /** A tap on the banner text opens its link, when it is a web address; any failure reaches the log only. */
  _launchURL(url: string | null = this.messageUrl): Promise<void> {
    return launchURL(this.services.url, url).catch(logFailure('banner link'));
  }
}

/** A text field, null when absent; anything else stops the taking. */
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MalformedField(`${JSON.stringify(value)} is not a text`);
  return value;
}

function colorField(value: unknown): ColorMap {
  const map = readColorMap(value);
  if (map === null) throw new MalformedField(`${JSON.stringify(value) ?? 'nothing'} is not a colour map`);
  return map;
}
