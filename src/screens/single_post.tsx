// One post on its own screen: the featured picture, the header, the full text, voice notes and
// pictures, a job notice's detail rows, the like and comment footer and every comment (drawn by a
// virtualised list). The top bar's tabs close it with their number, for the home screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnuncioObj, type ComentarioObj, placeholderPost } from '../database/holders';
import { postStore } from '../database/postStore';
import type { Anuncio } from '../database/records';
import { eventBus } from '../utils/eventBus';
import { logError } from '../utils/logger';
import { close, launchInBrowser } from '../utils/navigation';
import { widgetCabeceraBox, widgetNombreComentarioPost } from '../widgets/articleBox';
import { articleComment, type Member } from '../widgets/articleComment';
import { LimitedPicture } from '../widgets/articleBoxImage';
import { tabIcon, type IconName } from '../widgets/buttons';
import { customRefresh, RefreshController } from '../widgets/customRefresh';
import { openDialog } from '../widgets/dialogs';
import { OfflineBand } from '../widgets/OfflineBand';
import { RefreshButton } from '../widgets/PostList';
import { useMember } from '../widgets/useMember';
import { usePost } from '../widgets/usePost';
import { isJobPost, postPath } from '../utils/postTexts';
import { HtmlProvider, HtmlText } from '../widgets/HtmlText';
import { widgetAudiosUrls, widgetImagesUrls } from '../widgets/widgets';
import { useScreenState } from './useScreenState';
import type { ReportReason } from '../protocol/reportReasons';
import { FeedPageState, type ShowMessage } from './feedPageState';
import { homeTabs } from './home_screen';
import { theme } from '../theme';

/**
 * A row without `onTap` is drawn as plain text and cannot be pressed; one with it looks and is
 * announced as a link.
 */
export interface DetailRow {
  icon: IconName;
  text: string;
  onTap?: () => void;
}

/** The place of a job notice: address, district, province and department, the empty ones left out. */
export function placeText(anuncio: Anuncio): string {
  // With the address "Av. Sol 12", an empty district, the province "Lima" and a null department
  // this gives "Av. Sol 12, Lima". When all four are empty it gives "", which makes `detailRows`
  // drop the place row.
  return [anuncio.direccion, anuncio.distrito, anuncio.provincia, anuncio.departamento]
    .filter((part): part is string => !!part)
    .join(', ');
}

/** The detail rows of a job notice, each only when its text is not empty. */
export function detailRows(anuncio: Anuncio): DetailRow[] {
  // The order here is the order on the screen. Each prefix is different, which also keeps the row
  // texts distinct, and `rowIcon` uses the text as the React key.
  const rows: [IconName, string, string | null][] = [
    ['phone-android', 'Teléfono: ', anuncio.telefono],
    ['email', 'Correo: ', anuncio.correo],
    ['place', 'Ubicación: ', placeText(anuncio)],
    ['group', 'Vacantes: ', anuncio.cantidad_de_vacantes],
    ['attach-money', 'Sueldo: ', anuncio.sueldo],
    ['attach-money', 'Pretensión salarial: ', anuncio.pretension_salarial],
  ];
  // The test is made on the bare value, before the prefix is added; afterwards no text would be
  // empty. A value of "3" for the vacancies becomes "Vacantes: 3", while null or "" leaves no row.
  const result: DetailRow[] = rows
    .filter(([, , value]) => !!value)
    .map(([icon, prefix, value]) => ({ icon, text: prefix + value }));
  // Held in a constant so that the check for a missing value still counts inside the `onTap`
  // closure, where TypeScript would not keep the narrowing of a property.
  const curriculum = anuncio.adjuntar_curriculum;
  if (curriculum) {
    result.push({
      icon: 'description',
      text: 'Descargar curriculum',
      onTap: () =>
        void launchInBrowser(curriculum).catch((error: unknown) => logError('error', error)),
    });
  }
  // A second table, because these two rows come after the curriculum link. The same rule applies:
  // no value, no row.
  for (const [icon, prefix, value] of [
    ['work', 'Tipo de contrato: ', anuncio.tipo_de_contrato],
    ['playlist-add-check', 'Otros requisitos: ', anuncio.otros_requisitos],
  ] as [IconName, string, string | null][]) {
    if (value) result.push({ icon, text: prefix + value });
  }
  return result;
}

/**
 * `initialPost` never changes and gives the id and the collection to load from, while `post` is
 * what the screen shows and is replaced by each successful load. Deleting and reporting act on
 * `post`. The screen is left through `closeWith`, with a tab number or without one.
 */
export class SinglePostState extends FeedPageState {
  post: AnuncioObj;
  postFuture: Promise<AnuncioObj | null> | null = null;
  isLoading = true;
  path = 'posts';
  readonly refreshController = new RefreshController();
  openCommentMark = false;

  constructor(
    showMessage: ShowMessage,
    readonly initialPost: AnuncioObj,
    /** Closes the screen with a tab number or nothing. */
    readonly closeWith: (value?: number) => void,
  ) {
    super(showMessage);
    this.post = initialPost;
  }

  override initState(): void {
    super.initState();
    // A post that came with an author's name is drawn at once while the fresh copy loads behind
    // it. With an empty name the spinner stays until the load has ended.
    if (this.initialPost.anuncio.author_name !== '') this.isLoading = false;
    // Must be settled before `load` is called, since `load` reads `path` to choose the collection.
    if (this.initialPost.anuncio.type === 'bolsa_de_trabajo') this.path = 'bolsa_de_trabajo';
    this.postFuture = this.load();
    // `load` turns a failure into null instead of rejecting, so this also runs when the site
    // cannot be reached, and the spinner gives way to the post the screen was opened with.
    void this.postFuture.then(() => this.setLoading());
  }

  /**
   * The post from the site; when it cannot be loaded, the one the screen was opened with stays.
   * The fresh copy goes into the post store, so a like or a comment made here is on the card too
   * when the member goes back.
   */
  private async load(): Promise<AnuncioObj | null> {
    try {
      const loaded = await this.fetchPost(
        this.path,
        String(this.initialPost.anuncio.server_id ?? 0),
      );
      // An answer of another kind leaves the current post in place.
      if (loaded instanceof AnuncioObj) this.post = loaded;
      // Comes after the assignment so that the waiting comments are drawn on the copy about to be
      // shown, not on the one just replaced.
      await this.drawWaitingComments(this.post);
      return this.post;
    } catch (error) {
      // A failed request arrives here before `post` is assigned, so the screen keeps its content.
      // The null result is read by neither caller in this class.
      logError('error', error);
      return null;
    }
  }

  protected override onConnectionBack(): void {
    void this._onRefresh();
  }

  /**
   * The mark is handed to the comment footer at the next drawing, hence the redraw.
   */
  openCommentBox(): void {
    this.openCommentMark = true;
    this.redraw();
  }

  /**
   * In spite of its name, this ends the loading state; nothing here sets it to true again.
   */
  setLoading(): void {
    this.isLoading = false;
    this.redraw();
  }

  /**
   * `isLoading` is left alone, so the post stays visible during a refresh. Since `load` catches
   * its own errors, the refresh control is released after a failure as well.
   */
  async _onRefresh(): Promise<void> {
    await this.load();
    this.refreshController.refreshCompleted();
    this.redraw();
  }

  /**
   * The callback emits "refresh_news" before it closes the screen, and closes without a tab
   * number, so she returns to where she came from.
   */
  onDelete(): Promise<void> {
    return this.deleteNoticia(this.post.anuncio.server_id ?? 0, postPath(this.post.anuncio), () => {
      eventBus.emit('refresh_news', 1);
      this.closeWith();
    });
  }

  /** A reported post leaves her screen too: its card is hidden and this screen closes. */
  async onReport(reason: ReportReason): Promise<void> {
    if (await this.report('post', this.post.anuncio.server_id ?? 0, reason)) this.closeWith();
  }
}

function rowIcon({ icon, text, onTap }: DetailRow) {
  return (
    <Pressable
      key={text}
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole={onTap ? 'link' : 'text'}
      style={styles.row}
    >
      <MaterialIcons name={icon} size={22} color={theme.icon} />
      <Text style={[styles.rowText, onTap && styles.rowLink]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Draws everything above the comments. A job notice differs from other posts in two ways: its text
 * comes from `contenido` instead of `content`, and its detail rows are added below the pictures.
 * The featured picture depends on the thumbnail's address being present, though the address drawn
 * is the full one.
 */
function PostBody({
  state,
  post,
  member,
}: {
  state: SinglePostState;
  post: AnuncioObj;
  member: Member;
}) {
  const { anuncio } = post;
  const job = isJobPost(anuncio);
  return (
    <View style={styles.body}>
      <RefreshButton onRefresh={() => void state._onRefresh()} />
      {anuncio.featured_media_url_thumb ? (
        <LimitedPicture address={anuncio.featured_media_url ?? ''} style={styles.featured} />
      ) : null}
      {widgetCabeceraBox(
        false,
        post,
        state.userId,
        () => void state.onDelete(),
        undefined,
        (reason) => void state.onReport(reason),
      )}
      <View style={styles.text}>
        <HtmlText html={(job ? anuncio.contenido : anuncio.content) ?? ''} />
      </View>
      {widgetAudiosUrls(post.audios)}
      {widgetImagesUrls(post.galeria)}
      {job && <View style={styles.rows}>{detailRows(anuncio).map(rowIcon)}</View>}
      <View style={styles.rule} />
      {widgetNombreComentarioPost(
        member,
        state,
        state.openCommentMark,
        post,
        {
          // Both callbacks go back to the state object: the like acts on the post drawn here, and
          // opening the comments sets the mark that the footer receives as `openCommentMark`.
          onLike: () => state.onLike(post),
          onOpenComments: () => state.openCommentBox(),
        },
        false,
      )}
    </View>
  );
}

const showMessage: ShowMessage = (title, message) => openDialog(title, message);

export function SinglePost() {
  const route = useRoute();
  // Route parameters are strings: "42" becomes the id 42, and a missing one becomes 0.
  const params = (route.params ?? {}) as { type?: string; server_id?: string };
  const state = useScreenState(() => {
    const id = Number(params.server_id ?? 0);
    // A post opened from a card is in the post store, and shows at once.
    const initial = postStore.get(id) ?? placeholderPost(id, params.type);
    // Opened from its address, nobody waits for the tab number: the home screen beneath gets it.
    return new SinglePostState(showMessage, initial, (value) => {
      // `close` comes first; the event is sent when it reports that nobody took the value. The
      // comparison with undefined matters because the first tab has the number 0, which a plain
      // truth test would drop. The back button passes no value, so it never switches tabs.
      if (!close(route.key, value) && value !== undefined) eventBus.emit('goto_tab', value);
    });
  });
  const member = useMember(state);
  // The body and the comments below are both drawn from the post that `usePost` returns, not from
  // `state.post` directly, so the two always show the same copy.
  const post = usePost(state.post);
  // No comments are listed while loading, which leaves the spinner alone on the screen. Afterwards
  // those of type "trash" are left out.
  const comments = state.isLoading
    ? []
    : post.comentarios.filter((c) => c.comentario.comment_type !== 'trash');
  // The post is the header of the comment list, so both scroll as one and just the comments are
  // virtualised. A comment without an id takes its position as key. The index in `homeTabs` is the
  // tab number handed to `closeWith`, so the order of that array matters.
  // `keyboardShouldPersistTaps` lets a button in the list react to the first tap while the
  // keyboard is open.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="single-post">
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => state.closeWith()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <View style={styles.tabs}>
          {homeTabs.map((tab, index) => (
            <Pressable
              key={tab.label}
              accessibilityRole="button"
              accessibilityLabel={tab.label.replace('\n', ' ')}
              onPress={() => state.closeWith(index)}
              style={styles.tab}
            >
              {tabIcon(tab.icon, tab.label)}
            </Pressable>
          ))}
        </View>
      </View>
      {state.showingStored && <OfflineBand onRetry={() => void state._onRefresh()} />}
      <HtmlProvider>
        {customRefresh(
          state.refreshController,
          () => void state._onRefresh(),
          // The refresh frame takes a load-more handler; this screen has no more to load.
          () => undefined,
          <FlatList<ComentarioObj>
            data={comments}
            keyExtractor={(item, index) => item.comentario.comment_ID ?? String(index)}
            renderItem={({ item }) => (
              <View style={styles.commentRow}>{articleComment(member, state, false, item)}</View>
            )}
            ListHeaderComponent={
              state.isLoading ? (
                <View style={styles.loading}>
                  <ActivityIndicator color={theme.primaryDark} accessibilityLabel="Cargando" />
                </View>
              ) : (
                <PostBody state={state} post={post} member={member} />
              )
            }
            initialNumToRender={8}
            windowSize={7}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
          />,
        )}
      </HtmlProvider>
    </SafeAreaView>
  );
}

/**
 * The bar's height of 90 holds the back button's 30 and leaves 60 for the tabs beneath it. In a
 * detail row, `flex: 1` makes a long text wrap beside its icon instead of running off the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  topBar: { height: 90, backgroundColor: theme.bar },
  back: { height: 30, width: 48, justifyContent: 'center', paddingLeft: 10 },
  tabs: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tab: { flex: 1 },
  body: { paddingBottom: 6 },
  featured: { width: '100%', height: 260 },
  text: { paddingHorizontal: 10 },
  rows: { paddingHorizontal: 10, paddingTop: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  rowText: { flex: 1, marginLeft: 10, fontSize: 15, color: theme.text },
  rowLink: { color: theme.linkPink, textDecorationLine: 'underline' },
  rule: { height: 1, backgroundColor: theme.ruleStrong, marginTop: 8 },
  loading: { height: 150, width: '100%', alignItems: 'center', justifyContent: 'center' },
  commentRow: { paddingHorizontal: 10 },
  content: { paddingBottom: 40 },
});
