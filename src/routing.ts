// Routing of outside events to screens: the payload of a tapped push (gotoNavigate) and a site
// address handed to the app (getTypeUrl, which asks the site what the address is).
import { request } from './api/connection';
import { ConversionError } from './api/reader';
import { resolveSitePath, type SitePath } from './api/sitePaths';
import { Constants } from './common/Constants';
import { placeholderPost, type AnuncioObj } from './database/holders';
import { Channel } from './database/records';
import { isJsonObject } from './models/record';
import { appLinks } from './platform/appLinks';
import { eventBus } from './utils/eventBus';
import { log, logError, warn } from './utils/logger';

/** The screens that routing opens; each settles when its screen is closed. */
export interface RoutingScreens {
  gotoSingle(post: AnuncioObj): Promise<number | undefined>;
  gotoProduct(referencia: string): Promise<void>;
  gotoChats(channel: Channel): Promise<void>;
  launchUrlBrowserExternal(address: string): Promise<void>;
}

const decimal = /^\d+$/;

/** The screen that routes links (the home screen): whether it is shown, and its session. */
export interface LinkHost {
  readonly mounted: boolean;
  readonly token: string;
}

export class Routing {
  /** The link that launched the app is handled once per process, by the first home screen. */
  private initialLinkHandled = false;

  constructor(private screens: RoutingScreens | null = null) {}

  /** The app hands over its navigation once it is loaded; until then nothing can be opened. */
  attach(screens: RoutingScreens): void {
    this.screens = screens;
  }

  private get open(): RoutingScreens {
    if (!this.screens) throw new Error('routing: no screens to open');
    return this.screens;
  }

  /**
   * Opens the screen of a push payload; settles when it has been closed again. A payload whose
   * "referencia" is missing or, for a post or product, not a decimal number opens nothing and
   * is logged, so that it never ends the flow that routes it.
   */
  async gotoNavigate(payload: Record<string, unknown>): Promise<void> {
    const { tipo, referencia } = payload;
    if (tipo === undefined) return;
    if (typeof tipo !== 'string' || typeof referencia !== 'string') {
      warn('notification: "tipo" and "referencia" must be texts', payload);
      return;
    }
    if (referencia !== '0') {
      const numbered = tipo === 'post' || tipo === 'bolsa_de_trabajo' || tipo === 'product';
      if (numbered && !decimal.test(referencia)) {
        warn('notification: "referencia" is not a number', payload);
        return;
      }
      if (tipo === 'post' || tipo === 'bolsa_de_trabajo') {
        await this.open.gotoSingle(placeholderPost(Number(referencia), tipo));
      } else if (tipo === 'product') {
        await this.open.gotoProduct(referencia);
      }
    }
    if (tipo !== 'channel') return;
    log('notification channel', payload);
    if (payload.obj === undefined) return;
    let channel: Channel;
    try {
      if (typeof payload.obj !== 'string') throw new TypeError('"obj" is not text');
      const decoded: unknown = JSON.parse(payload.obj);
      if (!isJsonObject(decoded)) throw new TypeError('"obj" is not an object');
      channel = Channel.fromJson(decoded);
    } catch (error) {
      warn('notification: unreadable channel', error instanceof Error ? error.message : error);
      return;
    }
    await this.open.gotoChats(channel);
  }

  /** A tap on one of the app's own notifications; routing starts without waiting. */
  onSelectNotification = (payload: string | null): void => {
    if (payload === null || payload === '') return;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (!isJsonObject(decoded)) throw new TypeError('not an object');
      this.gotoNavigate(decoded).catch((error: unknown) => logError('notification error', error));
    } catch (error) {
      warn('notification: unreadable payload', error instanceof Error ? error.message : error);
    }
  };

  /** Routes every link that arrives while the app runs; returns the cancelling of that. */
  handleIncomingLinks(host: LinkHost): () => void {
    return appLinks.onLink((link) => {
      if (!host.mounted) return;
      log(`got uri: ${link}`);
      this.getTypeUrl(link, host).catch((error: unknown) => logError('error', error));
    });
  }

  /** Routes the link that launched the app, the first time a home screen asks. */
  async handleInitialUri(host: LinkHost): Promise<void> {
    if (this.initialLinkHandled) return;
    this.initialLinkHandled = true;
    let link: string | null;
    try {
      link = await appLinks.getInitialLink();
    } catch {
      warn('falied to get initial uri');
      return;
    }
    log(link === null ? 'no initial uri' : `got initial uri: ${link}`);
    if (!host.mounted || link === null) return;
    if (!/^[a-z][a-z\d+.-]*:\/\/\S+$/i.test(link)) {
      warn('malformed initial uri');
      return;
    }
    await this.getTypeUrl(link, host);
  }

  /**
   * Asks the site what a site address is and opens it: a post or a job notice in the post screen
   * (closing it with a tab number switches the home tab), a page in the in-app web view. False
   * when it opened nothing (no answer, or an address of another kind).
   */
  async getTypeUrl(link: string, host: LinkHost): Promise<boolean> {
    const { token } = host;
    const path = link.split(`${Constants.siteBaseUrl}/`).join('');
    let resolved: SitePath | null;
    try {
      resolved = await request(() => resolveSitePath(path, token));
    } catch (error) {
      if (!(error instanceof ConversionError)) throw error;
      logError(`error ${error.message}`);
      return false;
    }
    if (!host.mounted || resolved === null) return false;
    try {
      if (resolved.postType === 'bolsa_de_trabajo' || resolved.postType === 'post') {
        const tab = await this.open.gotoSingle(placeholderPost(resolved.id, resolved.postType));
        if (tab !== undefined) eventBus.emit('goto_tab', tab);
        return true;
      }
      if (resolved.postType === 'page') {
        await this.open.launchUrlBrowserExternal(link);
        return true;
      }
    } catch (error) {
      logError(`error ${error instanceof Error ? error.message : String(error)}`);
    }
    return false;
  }
}

/** The app's routing; its screens are attached when the app is loaded. */
export const routing = new Routing();
