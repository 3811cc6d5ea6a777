// The post card: header, pictures, voice notes, likers line, like and comment buttons, the comment
// box and the comments. A card is a memoised component that shows its post from the post store
// and takes the signed-in member and the screen's state (the same objects on every redraw), so a
// like draws only its own card.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportReason } from '../protocol/reportReasons';
import type { AnuncioObj } from '../database/holders';
import { theme } from '../theme';
import { eventBus } from '../utils/eventBus';
import { logError } from '../utils/logger';
import { gotoSingle } from '../utils/navigation';
import { getNombresLike, headerLabel, isJobPost, postPath, timeLine } from '../utils/postTexts';
import { plainText } from '../protocol/plainText';
import { latestComents, type CommentHost, type Member } from './articleComment';
import { Avatar, LimitedPicture } from './articleBoxImage';
import { buttonIconInline, buttonText } from './buttons';
import { cardText } from './controlStyles';
import { openConfirm, pickReportReason } from './dialogs';
import { FormComment } from './FormComment';
import { usePost } from './usePost';
import { HtmlText } from './HtmlText';
import { widgetAudiosUrls, widgetImagesUrls } from './widgets';

/** What a screen's state offers its cards; the feed screens' state is one. */
export interface PostHost extends CommentHost {
  onLike(item: AnuncioObj): void;
  deleteNoticia(postId: number, path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The header

/**
 * The card's header; `inList` is false on the post's own screen. A job notice's "Ver detalle"
 * opens the post, as a tap anywhere else on the card does. Another member's post offers
 * "Reportar" where her own offers "Borrar".
 */
export function widgetCabeceraBox(
  inList: boolean,
  item: AnuncioObj,
  userId: string,
  onDelete: () => void,
  onOpen: () => void = () => undefined,
  onReport?: (reason: ReportReason) => void,
) {
  const { anuncio } = item;
  const label = headerLabel(anuncio, item.categorias, inList);
  const time = timeLine(anuncio.date, anuncio.author_ciudad);
  const confirmDelete = () =>
    void openConfirm(
      'Eliminar publicación',
      '¿Estás segura que quieres eliminar esta publicación?',
      onDelete,
      () => undefined,
    );
  const job = isJobPost(anuncio);
  return (
    <View style={styles.header}>
      {label !== '' && <Text style={styles.label}>{label}</Text>}
      {anuncio.es_kiv ? (
        <>
          {!inList && <Text style={styles.bigTitle}>{plainText(anuncio.title)}</Text>}
          <Text style={cardText.time}>{time}</Text>
        </>
      ) : (
        <>
          {!inList && job && <Text style={styles.bigTitle}>{plainText(anuncio.title)}</Text>}
          <View style={styles.authorRow}>
            <Avatar address={anuncio.author_avatar} size={40} />
            <View style={cardText.authorText}>
              <Text style={cardText.author}>{plainText(anuncio.author_name)}</Text>
              <Text style={cardText.time}>{time}</Text>
            </View>
            {anuncio.author === Number(userId)
              ? buttonText('Borrar', theme.action, confirmDelete, 15.3)
              : onReport &&
                buttonText('Reportar', theme.action, () => pickReportReason(onReport), 15.3)}
          </View>
        </>
      )}
      {inList && anuncio.es_kiv && <Text style={styles.title}>{plainText(anuncio.title)}</Text>}
      {inList && !anuncio.es_kiv && !job && <HtmlText html={anuncio.content ?? ''} />}
      {inList && !anuncio.es_kiv && job && (
        <>
          <Text style={styles.title}>{plainText(anuncio.title)}</Text>
          <HtmlText html={anuncio.excerpt ?? ''} />
          {buttonText('Ver detalle', theme.primary, onOpen, 18)}
        </>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The footer

function likeLabel(item: AnuncioObj): string {
  const count = item.anuncio.like_count_post ?? 0;
  return count === 0 ? 'Me gusta' : `Me gusta ${count}`;
}

/** The likers line, the like and comment buttons, and, unless `withComments` is false, the comments. */
export function widgetNombreComentarioPost(
  member: Member,
  host: CommentHost,
  openMark: boolean,
  item: AnuncioObj,
  handlers: { onLike: () => void; onOpenComments: () => void },
  withComments = true,
) {
  const likers = getNombresLike(item.likeUsers);
  const liked = item.anuncio.like_post === true;
  const likeColor = liked ? theme.primary : theme.action;
  return (
    <View style={styles.footerBox}>
      {likers !== '' && <Text style={styles.likers}>{likers}</Text>}
      <View style={styles.actions}>
        {buttonIconInline(
          liked ? 'favorite' : 'favorite-border',
          likeLabel(item),
          likeColor,
          likeColor,
          handlers.onLike,
        )}
        {buttonIconInline(
          'chat-bubble-outline',
          'Comentar',
          theme.action,
          theme.action,
          handlers.onOpenComments,
        )}
      </View>
      <FormComment
        isReply={false}
        openMark={openMark}
        userId={member.userId}
        userEmail={member.userEmail}
        userName={member.userName}
        postId={String(item.anuncio.server_id ?? 0)}
        parentId="0"
        onSubmit={(comentario, clearBox, writeKey) =>
          void host.onAddComment(item, comentario, clearBox, writeKey)
        }
      />
      {withComments && latestComents(member, host, false, item.comentarios)}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The card

/**
 * Opens the post's screen, which shows the same post from the post store, so what changes there
 * is on the card too. A tab chosen there switches the home screen.
 */
export function openPost(item: AnuncioObj) {
  gotoSingle(item)
    .then((tab) => {
      if (tab !== undefined) eventBus.emit('goto_tab', tab);
    })
    .catch((error: unknown) => logError('error', error));
}

/** What a list hands each card: the card's own post comes from the post store. */
export interface CardProps {
  /** The post as the list has it; the store's copy is shown when it has one. */
  item: AnuncioObj;
  member: Member;
  host: PostHost;
  /** This card's comment button was pressed last in its list (its box takes the focus). */
  openMark: boolean;
  onOpen: (item: AnuncioObj) => void;
  onOpenComments: (item: AnuncioObj) => void;
}

/** One card of a list. */
export function articleBox(props: CardProps) {
  return <PostCard {...props} />;
}

const PostCard = memo(function PostCard({
  item: listed,
  member,
  host,
  openMark,
  onOpen,
  onOpenComments,
}: CardProps) {
  const item = usePost(listed);
  const { anuncio } = item;
  // Deleted or reported here or on its own screen: the card is no longer shown.
  if (anuncio.post_status === 'trash') return null;
  return (
    <Pressable
      onPress={() => onOpen(item)}
      style={styles.card}
      testID={`post-${anuncio.server_id}`}
      accessibilityLabel={`Publicación de ${plainText(anuncio.author_name)}`}
    >
      {widgetCabeceraBox(
        true,
        item,
        member.userId,
        () => void host.deleteNoticia(anuncio.server_id ?? 0, postPath(anuncio)),
        () => onOpen(item),
        (reason) => void host.report('post', anuncio.server_id ?? 0, reason),
      )}
      {anuncio.featured_media_url_thumb ? (
        <LimitedPicture address={anuncio.featured_media_url_thumb} style={styles.featured} />
      ) : null}
      {widgetAudiosUrls(item.audios)}
      {widgetImagesUrls(item.galeria)}
      <View style={styles.rule} />
      {widgetNombreComentarioPost(member, host, openMark, item, {
        onLike: () => host.onLike(item),
        onOpenComments: () => onOpenComments(item),
      })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginBottom: 10, paddingBottom: 6 },
  header: { paddingHorizontal: 10, paddingTop: 10 },
  label: { color: theme.primary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  bigTitle: { fontSize: 22, fontWeight: '700', color: theme.text, marginBottom: 6 },
  title: { fontSize: 17, fontWeight: '600', color: theme.text, marginVertical: 6 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  featured: { width: '100%', height: 250 },
  rule: { height: 1, backgroundColor: theme.rule, marginTop: 6 },
  footerBox: { paddingHorizontal: 10, paddingTop: 6 },
  likers: { color: theme.icon, fontSize: 13, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
});
