// The home frame: five feed tabs on one tab controller, the bottom bar (shop, search, profile and
// the current event), the site settings with the event viewer, and the premium-topic check.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { homeFeed } from '../api/feedAddress';
import { Constants } from '../common/Constants';
import { firstScreenPicture } from '../platform/firstScreenPicture';
import { routing } from '../routing';
import { theme } from '../theme';
import { eventBus } from '../utils/eventBus';
import { logError } from '../utils/logger';
import {
  currentScreen,
  gotoAnuncio,
  gotoProfile,
  gotoSearch,
  launchUrlBrowser,
} from '../utils/navigation';
import { getStorageValue, updateStorageValue } from '../utils/storage';
import { buttonIconText, tabIcon, type IconName } from '../widgets/buttons';
import { ImageDialogLink } from '../widgets/dialogs';
import { whenNoDialogOpen } from '../widgets/dialogStore';
import { TabController } from '../utils/tabController';
import { BasePageState } from './base_page';
import { useScreenState } from './useScreenState';
import { NoticiasParent, type NoticiasKind, type NoticiasParentState } from './noticias_screen';
import { Composer } from './Composer';

/** The composer in the header of the tabs that publish; the others keep their own header. */
function composerFor(kind: NoticiasKind, placeholder: string) {
  if (kind !== 'normal' && kind !== 'pregunta' && kind !== 'aviso') return undefined;
  return function composerHeader(noticias: NoticiasParentState) {
    return (
      <Composer
        host={noticias}
        tipo={kind}
        placeholder={placeholder}
        reloadPosts={() => void noticias.reloadFirstPage()}
      />
    );
  };
}

export interface HomeTab {
  label: string;
  icon: IconName;
  kind: NoticiasKind;
  /** The composer prompt after "Hola " and the first name; null for tabs without a composer. */
  promptEnd: string | null;
  endpoint: string;
  query: string;
}

export const homeTabs: HomeTab[] = [
  {
    label: 'Inicio',
    icon: 'home',
    kind: 'normal',
    promptEnd: ', cuéntanos sobre ti o tus niños...',
    endpoint: homeFeed.endpoint,
    query: homeFeed.query,
  },
  {
    label: 'Preguntas a la\nComunidad',
    icon: 'help',
    kind: 'pregunta',
    promptEnd: ', haz una pregunta para la comunidad...',
    endpoint: 'posts',
    query: 'order=desc&orderby=date&preguntas=1',
  },
  {
    label: 'Avisos\nClasificados',
    icon: 'record-voice-over',
    kind: 'aviso',
    promptEnd: ', crea un aviso clasificado...',
    endpoint: 'posts',
    query: 'order=desc&orderby=date&avisos=1',
  },
  {
    label: 'Bolsa de\nTrabajo',
    icon: 'work',
    kind: 'bolsa_trabajo',
    promptEnd: null,
    endpoint: 'bolsa_de_trabajo',
    query: 'order=desc&orderby=date',
  },
  {
    label: 'Hojas de\nAplicación',
    icon: 'content-cut',
    kind: 'hojas',
    promptEnd: null,
    endpoint: 'posts',
    query: 'order=desc&orderby=date&categories=285',
  },
];

/** The greeting of a composer: the first word of the user's name; "" for nobody. */
export function composerPrompt(tab: HomeTab, userName: string): string {
  if (tab.promptEnd === null) return '';
  return `Hola ${userName.split(' ')[0]}${tab.promptEnd}`;
}

/** The text form of a settings value; an absent or null value is stored as "". */
function settingText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The site's event has been announced in this start of the app; a later home screen does not. */
let eventAnnounced = false;

/** After the next frame has been drawn. */
const afterNextFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));

export class HomePageState extends BasePageState {
  eventId = '';
  eventImage = '';
  /** Links that arrive while the app runs; cancelled when the screen goes. */
  linkSubscription: (() => void) | null = null;
  /**
   * The selected tab's page is drawn first, alone: the other four pages, the site's settings and
   * the premium check follow once its first page is drawn, or at once when another tab is chosen.
   */
  otherPagesShown = false;

  override initState(): void {
    super.initState();
    this._handleIncomingLinks();
    this._handleInitialUri().catch((error: unknown) => logError('error', error));
    this.tabController = new TabController(homeTabs.length);
    this.tabController.subscribe(() => this.afterFirstPage());
    eventBus.on('goto_tab', (index) => this.gotoTab(index));
    eventBus.on('reload_evento', () => void this.reloadEvento());
    this.redraw(); // the first frame had no tab controller yet
  }

  /**
   * Re-reads the stored event; an event with a picture is announced with its viewer once per start
   * of the app, never over another dialog (a refusal the member has to read first).
   */
  async reloadEvento(): Promise<void> {
    this.eventId = await getStorageValue('evento_id');
    this.eventImage = await getStorageValue('evento_image');
    if (this.mounted) this.redraw();
    if (eventAnnounced || this.eventId === '' || this.eventImage === '') return;
    await whenNoDialogOpen();
    // Beneath a screen opened from its address the announcement would cover that screen.
    if (eventAnnounced || currentScreen() !== 'Home') return;
    eventAnnounced = true;
    await ImageDialogLink(this.eventImage, this.eventId);
  }

  afterFirstPage(): void {
    if (this.otherPagesShown || !this.mounted) return;
    this.otherPagesShown = true;
    this.redraw();
    void this.loadSettings();
    this.checkPremium();
  }

  async loadSettings(): Promise<void> {
    try {
      const settings = await this.fetchSettings();
      if (!settings) return;
      void updateStorageValue('evento_id', settingText(settings.evento));
      void updateStorageValue('evento_image', settingText(settings.evento_image));
      eventBus.emit('reload_evento', 1);
    } catch (error) {
      logError('error', error instanceof Error ? error.message : String(error));
    }
  }

  _handleIncomingLinks(): void {
    this.linkSubscription = routing.handleIncomingLinks(this);
  }

  /** The link that launched the app, once per process. */
  _handleInitialUri(): Promise<void> {
    return routing.handleInitialUri(this);
  }

  /** The "Evento" button: an event id that is not a post number opens nothing. */
  openEvent(): void {
    try {
      gotoAnuncio(this.eventId).catch((error: unknown) => logError('error', String(error)));
    } catch (error) {
      logError('error', String(error));
    }
  }

  override dispose(): void {
    this.linkSubscription?.();
    this.linkSubscription = null;
    eventBus.off('reload_evento');
    eventBus.off('goto_tab');
    super.dispose();
  }
}

/** How far a page at rest may lie from its place, on screens whose widths have fractional pixels. */
const restingSlack = 1;

/**
 * The tab bar and the swipeable pages over one tab controller. A tap or "goto_tab" moves the pages
 * to the tab's page; a swipe selects the page it comes to rest on.
 */
export function TabPager({
  controller,
  width,
  renderPage,
}: {
  controller: TabController;
  width: number;
  renderPage: (tab: HomeTab, index: number) => ReactNode;
}) {
  const scroll = useRef<ScrollView>(null);
  const index = useSyncExternalStore(
    controller.subscribe,
    controller.getIndex,
    controller.getIndex,
  );

  // Every jump moves the pages, also to the tab already selected; and so does a new width.
  useEffect(() => {
    const show = () => scroll.current?.scrollTo({ x: controller.index * width, animated: false });
    show();
    return controller.subscribe(show);
  }, [controller, width]);

  // The browser reports only scroll events (the last one once the pages stand still); the device
  // also the end of the momentum. Positions between two pages are a swipe still going on.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / width);
    if (Math.abs(x - page * width) < restingSlack && page !== controller.index) {
      controller.jumpTo(page);
    }
  };

  return (
    <>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {homeTabs.map((tab, i) => (
          <Pressable
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label.replace('\n', ' ')}
            aria-selected={i === index}
            onPress={() => controller.jumpTo(i)}
            style={styles.tab}
          >
            {tabIcon(tab.icon, tab.label)}
            <View style={[styles.indicator, i === index && styles.indicatorSelected]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={scroll}
        testID="home-pages"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={0}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={styles.pages}
      >
        {homeTabs.map((tab, i) => (
          <View key={tab.label} style={{ width, height: '100%' }}>
            {renderPage(tab, i)}
          </View>
        ))}
      </ScrollView>
    </>
  );
}

function BottomBar({ state }: { state: HomePageState }) {
  return (
    <View style={styles.bottomGround} pointerEvents="box-none">
      <View style={styles.bottomBar}>
        {buttonIconText('store', 'Tienda', 'white', 'white', true, () => {
          void launchUrlBrowser(Constants.shopSiteUrl);
        })}
        {buttonIconText('search', 'Buscar', 'white', 'white', true, gotoSearch)}
        {buttonIconText('person', 'Perfil', 'white', 'white', true, gotoProfile)}
        {state.eventId !== '' &&
          buttonIconText('star', 'Evento', theme.eventStar, theme.eventStar, true, () =>
            state.openEvent(),
          )}
      </View>
    </View>
  );
}

/** Kept at once, and again once the first cards' pictures have had time to load. */
function keepFirstScreen(): void {
  afterNextFrame(() => firstScreenPicture.keep());
  setTimeout(() => firstScreenPicture.keep(), 3000);
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState());
  const { width } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.frame} edges={['top']} testID="home">
      {state.tabController && (
        <TabPager
          controller={state.tabController}
          width={width}
          renderPage={(tab, i) =>
            (state.otherPagesShown || i === state.tabController?.index) && (
              <NoticiasParent
                kind={tab.kind}
                onFirstPageShown={() =>
                  afterNextFrame(() => {
                    firstScreenPicture.hide();
                    state.afterFirstPage();
                  })
                }
                onSitePageShown={i === 0 ? keepFirstScreen : undefined}
                prompt={composerPrompt(tab, state.userName)}
                showComposer={tab.promptEnd !== null}
                endpoint={tab.endpoint}
                query={tab.query}
                renderHeader={composerFor(tab.kind, composerPrompt(tab, state.userName))}
              />
            )
          }
        />
      )}
      <BottomBar state={state} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.screenBackground },
  tabBar: { flexDirection: 'row', backgroundColor: theme.bar },
  tab: { flex: 1 },
  indicator: { height: 2 },
  indicatorSelected: { backgroundColor: theme.primary },
  pages: { flex: 1 },
  bottomGround: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  bottomBar: {
    width: 250,
    height: 54,
    backgroundColor: theme.tabIndicator,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
