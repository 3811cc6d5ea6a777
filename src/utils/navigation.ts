// Screen navigation: one native stack, and these operations are the only way screens open.
// Route parameters carry ids only (they become the browser's address); the objects a caller hands
// over (a channel) wait here for the opened screen, keyed by its route. A post needs none: its
// screen finds it in the post store by its id.
import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Channel } from '../database/records';
import type { AnuncioObj } from '../database/holders';
import { urlLauncher } from '../platform/urlLauncher';

export type RootStackParamList = {
  Splash: undefined;
  /** `siguiente`: the address a visitor asked for before signing in. */
  Login: { siguiente?: string } | undefined;
  Home: undefined;
  SinglePost: { type: string; server_id: string };
  SingleProduct: { referencia: string };
  Chats: { channel: string };
  Profile: undefined;
  /** `s`: the text last searched, so that a reload searches it again. */
  Search: { s?: string } | undefined;
  AddBolsaTrabajo: undefined;
  WebView: { url: string };
};

export type RouteName = keyof RootStackParamList;

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The screens a visitor sees without a session; every other one shows a member's content. */
const openScreens: readonly RouteName[] = ['Splash', 'Login'];

/** The browser's addresses of the screens (on the device app links are routed by the app itself). */
const addresses: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Splash: '',
    Login: 'login',
    Home: 'inicio',
    SinglePost: 'publicacion/:type/:server_id',
    SingleProduct: 'producto/:referencia',
    Chats: 'chat/:channel',
    Profile: 'perfil',
    Search: 'buscar',
    AddBolsaTrabajo: 'bolsa-de-trabajo/nueva',
    WebView: 'web',
  },
};

type AddressState = ReturnType<typeof getStateFromPath>;

/**
 * The stack an address opens: an inner screen lies over the home screen, so that closing it leads
 * home. A post address needs a post number.
 */
export function stateForAddress(path: string): AddressState {
  const state = getStateFromPath<RootStackParamList>(path, addresses);
  const route = state?.routes[state.routes.length - 1];
  if (!state || !route || state.routes.length !== 1) return state;
  if (route.name === 'SinglePost') {
    const params = (route.params ?? {}) as { server_id?: string };
    if (!/^\d+$/.test(params.server_id ?? '')) return undefined;
  }
  if (openScreens.includes(route.name as RouteName) || route.name === 'Home') return state;
  return { index: 1, routes: [{ name: 'Home' }, route] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: addresses,
  getStateFromPath: (path) => stateForAddress(path),
};

/** The address of a route, as the browser shows it. */
function addressOf(name: string, params: object | undefined): string {
  return getPathFromState({ routes: [{ name, params }] }, addresses);
}

const pendingResults = new Map<string, (value: unknown) => void>();
const routeObjects = new Map<string, unknown>();

/** The screen shown on top, once the navigator is ready. */
export function currentScreen(): RouteName | undefined {
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

/** What a screen shows goes into its route's parameters, and so into the browser's address. */
export function showInAddress(routeKey: string, params: object): void {
  if (navigatorKey.isReady()) {
    navigatorKey.dispatch({ ...CommonActions.setParams(params), source: routeKey });
  }
}

/** The object handed to the screen of this route (a channel), if its opener gave one. */
export function getRouteObject<T>(routeKey: string): T | undefined {
  return routeObjects.get(routeKey) as T | undefined;
}

function push<N extends RouteName>(
  name: N,
  params: RootStackParamList[N],
  object?: unknown,
): string | null {
  if (!navigatorKey.isReady()) return null;
  navigatorKey.dispatch(StackActions.push(name, params));
  const route = navigatorKey.getCurrentRoute();
  if (!route || route.name !== name) return null;
  if (object !== undefined) routeObjects.set(route.key, object);
  return route.key;
}

/** Pushes a screen; the Promise settles when it closes: with close(value), or none after back. */
function pushForResult<N extends RouteName>(
  name: N,
  params: RootStackParamList[N],
  object?: unknown,
): Promise<unknown> {
  const key = push(name, params, object);
  if (key === null) return Promise.resolve(undefined);
  return new Promise((resolve) => pendingResults.set(key, resolve));
}

/**
 * A screen closes itself with its value; the opener's Promise gets it. False when nobody waits for
 * it (the screen was opened from its address).
 */
export function close(routeKey: string, value?: unknown): boolean {
  const opener = pendingResults.get(routeKey);
  opener?.(value);
  pendingResults.delete(routeKey);
  if (navigatorKey.isReady() && navigatorKey.getCurrentRoute()?.key === routeKey) {
    navigatorKey.goBack();
  }
  return opener !== undefined;
}

/** The container reports every state; routes that left the stack settle with none. */
export function onNavigationStateChange(
  state: NavigationState | PartialState<NavigationState> | undefined,
): void {
  const present = new Set((state?.routes ?? []).map((route) => route.key));
  for (const [key, resolve] of [...pendingResults]) {
    if (!present.has(key)) {
      pendingResults.delete(key);
      resolve(undefined);
    }
  }
  for (const key of [...routeObjects.keys()]) if (!present.has(key)) routeObjects.delete(key);
}

/** Opened screens before the container is ready would be lost: they wait for it. */
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => (markReady = resolve));

export function onNavigationReady(): void {
  markReady();
}

function resetTo(state: Parameters<typeof CommonActions.reset>[0]): void {
  navigatorKey.dispatch(CommonActions.reset(state));
}

/** The address the login screen on top leads to after a sign-in, if it was given one. */
function loginDestination(): string | undefined {
  const route = navigatorKey.getCurrentRoute();
  if (route?.name !== 'Login') return undefined;
  return (route.params as RootStackParamList['Login'])?.siguiente;
}

/**
 * The home screen, removing every route beneath; completes at once. After a sign-in that a
 * visitor of an inner address had to make first, that screen opens over the home screen.
 */
export function gotoHome(): void {
  void ready.then(() => {
    const destination = loginDestination();
    const state = destination ? stateForAddress(destination) : undefined;
    if (state?.routes[0]?.name === 'Home') resetTo(state as Parameters<typeof resetTo>[0]);
    else resetTo({ index: 0, routes: [{ name: 'Home' }] });
  });
}

/** The login screen, removing every route beneath (a destination it has stays); completes at once. */
export function gotoLogin(): void {
  void ready.then(() => {
    const siguiente = loginDestination();
    resetTo({
      index: 0,
      routes: [{ name: 'Login', params: siguiente ? { siguiente } : undefined }],
    });
  });
}

/**
 * A member's screen shown without a session (an address opened or a browser history entry
 * brought back after sign-out): the login screen replaces the stack, and after signing in the
 * visitor gets the screen she asked for.
 */
export function sendToLogin(): void {
  void ready.then(() => {
    const route = navigatorKey.getCurrentRoute();
    if (!route || openScreens.includes(route.name)) return;
    const siguiente = route.name === 'Home' ? undefined : addressOf(route.name, route.params);
    resetTo({
      index: 0,
      routes: [{ name: 'Login', params: siguiente ? { siguiente } : undefined }],
    });
  });
}

/** The post screen for this post; settles with the tab number it closes with, or none. */
export async function gotoSingle(post: AnuncioObj): Promise<number | undefined> {
  const params = {
    type: post.anuncio.type ?? 'post',
    server_id: String(post.anuncio.server_id ?? 0),
  };
  const value = await pushForResult('SinglePost', params);
  return Number.isInteger(value) ? (value as number) : undefined;
}

/** The post screen for a post number (decimal digits); settles with the value it closes with. */
export function gotoAnuncio(number: string): Promise<unknown> {
  if (!/^\d+$/.test(number)) throw new Error(`not a post number: ${number}`);
  return pushForResult('SinglePost', { type: 'post', server_id: number });
}

/** The product screen; settles when it closes. */
export async function gotoProduct(referencia: string): Promise<void> {
  await pushForResult('SingleProduct', { referencia });
}

/** The chat screen of a channel, with the message to answer when given; settles when it closes. */
export async function gotoChats(
  channel: Channel,
  { replyMessage }: { replyMessage?: unknown } = {},
): Promise<void> {
  const id = channel.random_unique ?? String(channel.server_id ?? channel.id ?? '');
  await pushForResult('Chats', { channel: id }, { channel, replyMessage: replyMessage ?? null });
}

export function gotoProfile(): void {
  push('Profile', undefined);
}

export function gotoSearch(): void {
  push('Search', undefined);
}

export function gotoAddBolsaTrabajo(): void {
  push('AddBolsaTrabajo', undefined);
}

/** Opens the address in an in-app browser tab. */
export async function launchUrlBrowser(address: string): Promise<void> {
  if (!(await urlLauncher.openInAppTab(address))) {
    throw new Error(`Could not launch ${address}`);
  }
}

/** Opens the address in an in-app web view (a new tab in the browser). */
export async function launchUrlBrowserExternal(address: string): Promise<void> {
  if (urlLauncher.hasWebView) {
    if (push('WebView', { url: address }) === null) throw new Error(`Could not launch ${address}`);
  } else if (!(await urlLauncher.openInAppTab(address))) {
    throw new Error(`Could not launch ${address}`);
  }
}

/** Opens the address with the platform's default handler; "https://" goes before bare hosts. */
export function launchInBrowser(address: string): Promise<boolean> {
  const withScheme = address.slice(0, 5).includes('http') ? address : `https://${address}`;
  return urlLauncher.openWithDefaultHandler(withScheme);
}
