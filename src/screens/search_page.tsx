// Searching the community's posts by a free text: the results are a post list that pages like a
// feed tab. The text goes to the site percent-encoded, as one query value.
import { useRoute } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AnuncioObj } from '../database/holders';
import { showInAddress, type RootStackParamList } from '../utils/navigation';
import { Form, FormState, TextController } from '../utils/formState';
import { useFormValidator } from '../utils/useFormValidator';
import { buttonIconText } from '../widgets/buttons';
import { RefreshController } from '../widgets/customRefresh';
import { openDialog } from '../widgets/dialogs';
import { latestPosts, RefreshButton } from '../widgets/PostList';
import { HtmlProvider } from '../widgets/HtmlText';
import { useScreenState } from './useScreenState';
import { type ShowMessage } from './feedPageState';
import { PagedPostsState } from './pagedPostsState';
import { theme } from '../theme';

/** The parameters of a search: the site's search action with the text as one query value. */
export function searchParams(text: string): string {
  // Encoding keeps the whole text inside the one value: "arte & ocio" becomes
  // "s=arte%20%26%20ocio". With a bare "&" the value would end at "arte " and the rest would be
  // read as another parameter.
  return `action=buscar_app&s=${encodeURIComponent(text)}`;
}

export const noResults = (text: string) => `No encontramos publicaciones para «${text}».`;

/**
 * Both ways to start a search, `buscar` and `_onRefresh`, go through the inherited `load(1)`,
 * which resets the page, counts the pending load and calls `request` below. The end of the list
 * comes in through the same `load` with the next page number, so `request` is the one place that
 * builds the query.
 */
export class SearchPageState extends PagedPostsState {
  readonly refreshController = new RefreshController();
  isLoading = false;
  readonly textController = new TextController();
  readonly formKey = new FormState();
  /** The text of the search whose first page is shown. */
  searchedText = '';

  constructor(
    showMessage: ShowMessage,
    /** The text of the search to run at once (from the screen's address), or "". */
    private readonly initialText = '',
    /** Told the text of every search sent, for the screen's address. */
    private readonly onSearched: (text: string) => void = () => undefined,
  ) {
    super(showMessage);
  }

  override initState(): void {
    super.initState();
    // The text goes into the controller first, because `buscar` validates and sends what the
    // controller holds and never looks at `initialText`.
    if (this.initialText !== '') {
      this.textController.setText(this.initialText);
      void this.buscar();
    }
  }

  protected request(page: number): Promise<AnuncioObj[]> {
    // Taken when page 1 is asked for, so the "no results" sentence names the text that was sent
    // and does not change while she types the next one.
    if (page === 1) this.searchedText = this.textController.text;
    return this.fetchPosts(page, 'admin-ajax', searchParams(this.textController.text), this.posts);
  }

  async buscar(): Promise<void> {
    // A failed validation returns before the address, the list or the page number is touched, so
    // the earlier results stay.
    if (!this.formKey.validate()) return;
    this.onSearched(this.textController.text);
    this.isLoading = true;
    this.redraw();
    this.page = 1;
    // `load` is used instead of `request` because its count of pending loads stops the scroll
    // listener from asking for page 2 while page 1 is still on its way.
    this.postsFuture = this.load(1);
    // `load` has logged the error already. It is swallowed here so that the lines below still run;
    // otherwise a failed search would leave the spinner turning.
    await this.postsFuture.catch(() => undefined);
    this.isLoading = false;
    this.redraw();
  }

  /** Searches the current text again from page 1, even when it is empty. */
  async _onRefresh(): Promise<void> {
    // Unlike `buscar`, this neither validates, nor reports the text for the address, nor sets
    // `isLoading`. The header's spinner stays away, and the list itself receives the pending load.
    this.postsFuture = this.load(1);
    this.redraw();
    await this.postsFuture.catch(() => undefined);
    // Reached after a failure too, thanks to the catch above, so the refresh control is released
    // either way.
    this.refreshController.refreshCompleted();
    this.page = 1;
    this.redraw();
  }
}

function SearchField({ controller }: { controller: TextController }) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  // The validator reads `controller.text` when it is called, not the `text` of the last render.
  // Just the empty string fails; a single space passes and is sent as "%20".
  const error = useFormValidator(() =>
    controller.text === '' ? 'Debes ingresar un texto para buscar' : null,
  );
  return (
    <View style={styles.fieldColumn}>
      <TextInput
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder="¿Qué estás buscando?"
        accessibilityLabel="¿Qué estás buscando?"
        placeholderTextColor={theme.textHint}
        multiline
        numberOfLines={1}
        style={styles.input}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const showMessage: ShowMessage = (title, message) => openDialog(title, message);

export function SearchPage() {
  const route = useRoute();
  // Without an "s" parameter the initial text is "", and `initState` then runs no search.
  const state = useScreenState(() => {
    const params = route.params as RootStackParamList['Search'];
    return new SearchPageState(showMessage, params?.s ?? '', (s) =>
      showInAddress(route.key, { s }),
    );
  });
  const header = (
    <View>
      <RefreshButton onRefresh={() => void state._onRefresh()} />
      <Text style={styles.title} accessibilityRole="header">
        Buscar
      </Text>
      <Form form={state.formKey}>
        <View style={styles.formRow}>
          <SearchField controller={state.textController} />
          {buttonIconText(
            'search',
            'Buscar',
            theme.primary,
            theme.primary,
            false,
            () => void state.buscar(),
          )}
        </View>
      </Form>
      {state.isLoading && (
        <View style={styles.loading}>
          <ActivityIndicator color={theme.primaryDark} accessibilityLabel="Cargando" />
        </View>
      )}
    </View>
  );
  // While `buscar` runs, the list gets null as its pending load, so the header's spinner alone
  // shows the wait. For a refresh or a further page `isLoading` is false and the list gets
  // `postsFuture`.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="search">
      <HtmlProvider>
        {latestPosts({
          state,
          posts: state.posts,
          pending: state.isLoading ? null : state.postsFuture,
          header,
          scrollWatcher: state.scrollController,
          refreshController: state.refreshController,
          onRefresh: () => void state._onRefresh(),
          testID: 'search-results',
          emptyText: noResults(state.searchedText),
        })}
      </HtmlProvider>
    </SafeAreaView>
  );
}

/**
 * The input may wrap over several lines; `maxHeight` stops its growth at 90, and `flex-start`
 * keeps the button at the top of the row as the field or its error text gets taller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  title: {
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    color: theme.text,
    marginVertical: 12,
  },
  formRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    marginBottom: 10,
  },
  fieldColumn: { flex: 1, marginRight: 8 },
  input: {
    borderWidth: 1,
    borderColor: theme.fieldBorder,
    borderRadius: 4,
    backgroundColor: 'white',
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    maxHeight: 90,
  },
  error: { color: theme.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  loading: { height: 150, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
