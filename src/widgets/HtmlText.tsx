// The HTML of posts and comments drawn as native elements: one engine per screen, and links that
// open in the browser.
import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
} from '@native-html/render';
import { memo, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { launchInBrowser } from '../utils/navigation';
import { logError } from '../utils/logger';
import { makeUrlInTextClickable } from '../utils/postTexts';
import {
  customHTMLElementModels,
  domVisitors,
  ignoredDomTags,
  ignoredStyles,
  renderers,
  tagsStyles,
} from './postHtml';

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
