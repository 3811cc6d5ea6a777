// Pieces of post cards: HTML of posts and comments drawn as native elements (links open in the
// browser), the post's pictures and voice notes, and the loading footer of lists.
import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
} from '@native-html/render';
import { memo, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';

import { launchInBrowser } from '../utils/navigation';
import { logError } from '../utils/logger';
import { articleBoxImageSingle } from './articleBoxImage';
import { AudioPlayer } from './AudioPlayer';
import { ImageDialogSingle } from './dialogs';
import { makeUrlInTextClickable } from '../utils/postTexts';
import {
  customHTMLElementModels,
  domVisitors,
  ignoredDomTags,
  ignoredStyles,
  renderers,
  tagsStyles,
} from './postHtml';
import { theme } from '../theme';

function openLink(_event: unknown, href: string): void {
  launchInBrowser(href).catch((error: unknown) => logError('error', error));
}

/** One HTML engine per screen, shared by every card and comment of it. */
export function HtmlProvider({ children }: { children: ReactNode }) {
  const renderersProps = useMemo(() => ({ a: { onPress: openLink } }), []);
  return (
    <TRenderEngineProvider
      ignoredDomTags={ignoredDomTags}
      ignoredStyles={ignoredStyles}
      tagsStyles={tagsStyles}
      domVisitors={domVisitors}
      customHTMLElementModels={customHTMLElementModels}
    >
      <RenderHTMLConfigProvider renderersProps={renderersProps} renderers={renderers}>
        {children}
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/** A text of a post or comment: its addresses become links, then it is drawn as HTML. */
export const HtmlText = memo(function HtmlText({
  html,
  inset = 20,
}: {
  html: string;
  inset?: number;
}) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: makeUrlInTextClickable(html) }), [html]);
  return <RenderHTMLSource source={source} contentWidth={Math.max(100, width - inset)} />;
});

/** The post's pictures one under the other; a tap opens the viewer at that picture. */
export function widgetImagesUrls(urls: readonly string[]) {
  if (urls.length === 0) return null;
  return (
    <View>
      {urls.map((url, index) => (
        <View key={url}>
          {articleBoxImageSingle(url, () => void ImageDialogSingle(index, urls))}
        </View>
      ))}
    </View>
  );
}

/** The post's voice notes in a grid of four columns. */
export function widgetAudiosUrls(urls: readonly string[]) {
  if (urls.length === 0) return null;
  return (
    <View style={styles.grid}>
      {urls.map((url) => (
        <View key={url} style={styles.cell}>
          <AudioPlayer source={url} date="" showDelete={false} />
        </View>
      ))}
    </View>
  );
}

/** The footer of every post list while it exists: a spinner in a 150-point-high area. */
export function LoadingFooter() {
  return (
    <View style={styles.footer} testID="loading-footer">
      <ActivityIndicator color={theme.primaryDark} accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 5 },
  cell: { width: '25%', padding: 5, alignItems: 'center' },
  footer: { height: 150, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
