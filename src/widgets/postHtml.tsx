// How the HTML of posts is drawn: what members and editors paste from a content site (details,
// fieldsets, tables, preformatted text, audio, video, embeds, decorative pictures) keeps its text
// and its meaning on a phone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  defaultHTMLElementModels,
  HTMLContentModel,
  IMGElementContainer,
  IMGElementContentLoading,
  IMGElementContentSuccess,
  useIMGElementProps,
  useIMGElementState,
  type CustomBlockRenderer,
  type DomVisitorCallbacks,
  type Element,
  type HTMLModelRecord,
  type MixedStyleRecord,
  type Node,
  type TNode,
} from '@native-html/render';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { launchInBrowser } from '../utils/navigation';
import { logError } from '../utils/logger';
import { AudioPlayer } from './AudioPlayer';
import { theme } from '../theme';

/** Tags that never draw: HTML of posts comes from outside. */
export const ignoredDomTags = ['script', 'style', 'object', 'form', 'input', 'button', 'textarea'];

/**
 * Widths written for a desktop page (a captioned picture's box of 435 px) would push the text off
 * a phone's screen: boxes take the width they are given, pictures keep their own attributes.
 */
export const ignoredStyles: ('width' | 'minWidth')[] = ['width', 'minWidth'];

export const tagsStyles: MixedStyleRecord = {
  body: { color: theme.text, fontSize: 15, lineHeight: 21 },
  p: { marginTop: 0, marginBottom: 8 },
  a: { color: theme.linkPink, textDecorationLine: 'underline' },
  figure: { marginLeft: 0, marginRight: 0 },
  summary: { fontWeight: 'bold', marginBottom: 4 },
  legend: { fontWeight: 'bold', marginBottom: 4 },
  fieldset: { marginTop: 8, marginBottom: 8, padding: 8, borderWidth: 1, borderColor: '#cccccc' },
  details: { marginTop: 8, marginBottom: 8 },
  caption: { fontStyle: 'italic', marginBottom: 4 },
  pre: { marginTop: 0, marginBottom: 0 },
};

const block = HTMLContentModel.block;

/**
 * The library leaves out what it cannot draw natively; these keep their contents as plain blocks
 * (a details' summary and text, a fieldset's legend and fields, a table's caption), and the media
 * elements get the app's own drawing below.
 */
export const customHTMLElementModels: HTMLModelRecord<string> = {
  details: defaultHTMLElementModels.details.extend({ contentModel: block }),
  summary: defaultHTMLElementModels.summary.extend({ contentModel: block }),
  fieldset: defaultHTMLElementModels.fieldset.extend({ contentModel: block }),
  legend: defaultHTMLElementModels.legend.extend({ contentModel: block }),
  caption: defaultHTMLElementModels.caption.extend({ contentModel: block }),
  dialog: defaultHTMLElementModels.dialog.extend({ contentModel: block }),
  label: defaultHTMLElementModels.label.extend({ contentModel: HTMLContentModel.mixed }),
  output: defaultHTMLElementModels.output.extend({ contentModel: HTMLContentModel.mixed }),
  audio: defaultHTMLElementModels.audio.extend({ contentModel: block }),
  video: defaultHTMLElementModels.video.extend({ contentModel: block }),
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: block }),
  embed: defaultHTMLElementModels.embed.extend({ contentModel: block }),
};

const knownTags = new Set([
  ...Object.keys(defaultHTMLElementModels),
  ...Object.keys(customHTMLElementModels),
]);

/** Text and elements that flow inside a line. */
function isPhrasing(node: Node): boolean {
  if (node.type === 'text') return true;
  const model = defaultHTMLElementModels[(node as Element).tagName as 'span'];
  return (
    model?.contentModel === HTMLContentModel.textual ||
    model?.contentModel === HTMLContentModel.mixed
  );
}

const webAddress = /^https?:\/\/\S+$/i;

function isWebAddress(address: string | undefined): address is string {
  return address !== undefined && webAddress.test(address.trim());
}

/** A block that carries nothing but one address is an embed, as the block editor writes it. */
function onlyAddress(element: Element): string | null {
  if (element.children.length !== 1) return null;
  const [child] = element.children;
  if (child.type !== 'text') return null;
  const text = (child as unknown as { data: string }).data.trim();
  return isWebAddress(text) ? text : null;
}

const embedHolders = new Set(['div', 'p', 'figure']);

export const domVisitors: DomVisitorCallbacks = {
  onElement: (element) => {
    const tag = element.tagName;
    if (tag === 'img' && element.attribs.alt === undefined) {
      // A picture of a post's HTML without an alternative is announced as "Imagen", never
      // unnamed; one with alt="" is decorative.
      element.attribs.alt = 'Imagen';
    } else if (embedHolders.has(tag)) {
      const address = onlyAddress(element);
      if (address !== null) {
        element.tagName = 'iframe';
        element.attribs = { src: address };
        element.children = [];
      }
    } else if (!knownTags.has(tag)) {
      // An element the library does not know keeps its contents: in the line when they are
      // words, as a block otherwise.
      element.tagName = element.children.every(isPhrasing) ? 'span' : 'div';
    }
  },
};

function open(address: string): void {
  launchInBrowser(address).catch((error: unknown) => logError('error', error));
}

/** The address a media element plays: its own "src" or that of its first web source. */
export function mediaAddress(tnode: TNode): string | null {
  if (isWebAddress(tnode.attributes.src)) return tnode.attributes.src.trim();
  const sources = (tnode.domNode as Element | null)?.children ?? [];
  for (const child of sources) {
    const source = child as Element;
    if (source.type === 'tag' && source.tagName === 'source' && isWebAddress(source.attribs.src))
      return source.attribs.src.trim();
  }
  return null;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** An audio of a post plays in the app's own voice-note player. */
const AudioRenderer: CustomBlockRenderer = ({ tnode }) => {
  const address = mediaAddress(tnode);
  if (address === null) return null;
  return (
    <View style={styles.audio}>
      <AudioPlayer source={address} date="" showDelete={false} />
    </View>
  );
};

/** A video or an embedded page: a box that opens it in the browser. */
function MediaLinkBox({ address, label }: { address: string; label: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label}: ${hostOf(address)}`}
      onPress={() => open(address)}
      style={styles.mediaBox}
    >
      <MaterialIcons name="play-circle-outline" size={40} color={theme.primaryDark} />
      <View style={styles.mediaTexts}>
        <Text style={styles.mediaLabel}>{label}</Text>
        <Text style={styles.mediaHost} numberOfLines={1}>
          {hostOf(address)}
        </Text>
      </View>
    </Pressable>
  );
}

const VideoRenderer: CustomBlockRenderer = ({ tnode }) => {
  const address = mediaAddress(tnode);
  return address === null ? null : <MediaLinkBox address={address} label="Ver video" />;
};

const EmbedRenderer: CustomBlockRenderer = ({ tnode }) => {
  const address = mediaAddress(tnode);
  return address === null ? null : <MediaLinkBox address={address} label="Abrir contenido" />;
};

/** Preformatted text keeps its lines and scrolls sideways in its own box. */
const PreRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) => (
  <ScrollView
    horizontal
    style={styles.pre}
    contentContainerStyle={styles.preContent}
    testID="pre-scroll"
  >
    <TDefaultRenderer {...props} />
  </ScrollView>
);

/**
 * A picture of a post is announced once, by its name; one with alt="" is decorative and hidden
 * from screen readers. A picture that fails shows its name in a box, drawn for the eye only.
 */
const ImgRenderer: CustomBlockRenderer = (props) => {
  const imgProps = useIMGElementProps(props);
  const state = useIMGElementState(imgProps);
  const alt = imgProps.alt ?? '';
  const decorative = alt.trim() === '';
  const announce = decorative
    ? {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      }
    : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: alt };
  let content;
  if (state.type === 'success') content = <IMGElementContentSuccess {...state} />;
  else if (state.type === 'loading') content = <IMGElementContentLoading {...state} />;
  else {
    content = (
      <View
        style={[styles.altBox, state.dimensions]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        testID="image-error"
      >
        {!decorative && <Text style={styles.altText}>{alt}</Text>}
      </View>
    );
  }
  const {
    accessibilityLabel: _label,
    accessibilityRole: _role,
    ...containerProps
  } = imgProps.containerProps as Record<string, unknown>;
  return (
    <IMGElementContainer
      testID="img"
      {...containerProps}
      {...announce}
      onPress={imgProps.onPress}
      style={state.containerStyle}
    >
      {content}
    </IMGElementContainer>
  );
};

export const renderers = {
  audio: AudioRenderer,
  video: VideoRenderer,
  iframe: EmbedRenderer,
  embed: EmbedRenderer,
  pre: PreRenderer,
  img: ImgRenderer,
};

const styles = StyleSheet.create({
  audio: { marginVertical: 8, alignItems: 'flex-start' },
  mediaBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    marginVertical: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#cccccc',
    backgroundColor: theme.pictureBackground,
  },
  mediaTexts: { flex: 1, marginLeft: 12 },
  mediaLabel: { color: theme.text, fontSize: 15, fontWeight: 'bold' },
  mediaHost: { color: theme.textSecondary, fontSize: 13 },
  pre: { marginVertical: 8, backgroundColor: '#f4f4f4', borderRadius: 4, flexGrow: 0 },
  preContent: { padding: 8 },
  altBox: {
    borderWidth: 1,
    borderColor: '#cccccc',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  altText: { textAlign: 'center', fontStyle: 'italic', color: theme.textSecondary },
});
