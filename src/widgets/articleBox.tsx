// The post card: header, pictures, voice notes, likers line, like and comment buttons, the comment
// box and the comments with their answers, edits and deletion. Cards and comments are memoised
// components that take what they draw, the signed-in member and the screen's actions (the same
// objects on every redraw), so a change draws again only the card or comment it touches.
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AnuncioObj, ComentarioObj } from '../database/holders';
import { Comentario } from '../database/records';
import type { FeedPageState } from '../screens/feed_page';
import { theme } from '../theme';
import { localDateTime } from '../utils/dateTime';
import { eventBus } from '../utils/eventBus';
import { Form, FormState, TextController } from '../utils/formState';
import { log } from '../utils/logger';
import { gotoSingle } from '../utils/navigation';
import {
  editableText,
  getNombresLike,
  headerLabel,
  isJobPost,
  textToSend,
  timeLine,
} from '../utils/postTexts';
import { useFormValidator } from '../utils/useFormValidator';
import { PostPicture } from './articleBoxImage';
import { buttonIcon, buttonIconInline, buttonIconText, buttonText } from './buttons';
import { openConfirm } from './dialogs';
import { HtmlText, widgetAudiosUrls, widgetImagesUrls } from './widgets';

/** The signed-in member as the cards see her: her own posts and comments, the author of new ones. */
export interface Member {
  userId: string;
  userName: string;
  userEmail: string;
}

/** What the comments and the comment box do; one object per screen, shared by all its comments. */
export interface CommentActions {
  addComment(post: AnuncioObj, comentario: Comentario, clearBox: () => void): void;
  addReply(parent: ComentarioObj, comentario: Comentario, clearBox: () => void): void;
  removeComment(item: ComentarioObj): void;
  setEdit(item: ComentarioObj, open: boolean): void;
  saveEdit(item: ComentarioObj, changed: Comentario): void;
  openReply(item: ComentarioObj): void;
}

/** What the cards of a list do besides their comments. */
export interface PostActions extends CommentActions {
  open(item: AnuncioObj): void;
  like(item: AnuncioObj): void;
  remove(item: AnuncioObj): void;
  openComments(item: AnuncioObj): void;
}

export function commentActions(state: FeedPageState): CommentActions {
  return {
    addComment: (post, comentario, clearBox) => void state.onAddComment(post, comentario, clearBox),
    addReply: (parent, comentario, clearBox) =>
      void state.onAddReplyComment(parent, comentario, clearBox),
    removeComment: (item) => void state.removeComment(item),
    setEdit: (item, open) => state.setEdit(item, open),
    saveEdit: (item, changed) => void state.saveEdit(item, changed),
    openReply: (item) => state.openReply(item),
  };
}

/** The actions of the cards of `list`, the screen's list of posts. */
export function postActions(state: FeedPageState, list: readonly AnuncioObj[]): PostActions {
  return {
    ...commentActions(state),
    open: (item) => openPost(state, list, item),
    like: (item) => state.onLike(item),
    remove: (item) => void state.removePost(item),
    openComments: (item) => state.openComments(list, item),
  };
}

// ---------------------------------------------------------------------------------------------
// The header

function Avatar({ address, size }: { address: string | null; size: number }) {
  if (!address) return null;
  return (
    <PostPicture
      address={address}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      label="Foto de la autora"
    />
  );
}

/**
 * The card's header; `inList` is false on the post's own screen. A job notice's "Ver detalle"
 * opens the post, as a tap anywhere else on the card does.
 */
export function widgetCabeceraBox(
  inList: boolean,
  item: AnuncioObj,
  userId: string,
  onDelete: () => void,
  onOpen: () => void = () => undefined,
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
          {!inList && <Text style={styles.bigTitle}>{anuncio.title}</Text>}
          <Text style={styles.time}>{time}</Text>
        </>
      ) : (
        <>
          {!inList && job && <Text style={styles.bigTitle}>{anuncio.title}</Text>}
          <View style={styles.authorRow}>
            <Avatar address={anuncio.author_avatar} size={40} />
            <View style={styles.authorText}>
              <Text style={styles.author}>{anuncio.author_name}</Text>
              <Text style={styles.time}>{time}</Text>
            </View>
            {anuncio.author === Number(userId) &&
              buttonText('Borrar', theme.action, confirmDelete, 15.3)}
          </View>
        </>
      )}
      {inList && anuncio.es_kiv && <Text style={styles.title}>{anuncio.title}</Text>}
      {inList && !anuncio.es_kiv && !job && <HtmlText html={anuncio.content ?? ''} />}
      {inList && !anuncio.es_kiv && job && (
        <>
          <Text style={styles.title}>{anuncio.title}</Text>
          <HtmlText html={anuncio.excerpt ?? ''} />
          {buttonText('Ver detalle', theme.primary, onOpen, 18)}
        </>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The comment box

function CommentField({
  controller,
  hint,
  focus,
}: {
  controller: TextController;
  hint: string;
  focus: boolean;
}) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const error = useFormValidator(() =>
    controller.text === '' ? 'Debes ingresar un texto para comentar' : null,
  );
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (focus) input.current?.focus();
  }, [focus]);
  return (
    // In the browser a click in the field would also press the card around it and open the post;
    // this press area without an action keeps clicks and taps in the field to the field.
    <Pressable style={styles.fieldColumn} focusable={false}>
      <TextInput
        ref={input}
        value={text}
        onChangeText={(next) => controller.setText(next)}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={theme.textHint}
        multiline
        numberOfLines={1}
        style={styles.commentInput}
      />
      {error !== null && <Text style={styles.error}>{error}</Text>}
    </Pressable>
  );
}

export interface FormCommentProps {
  isReply: boolean;
  openMark: boolean;
  userId: string;
  userEmail: string;
  userName: string;
  postId: string;
  parentId: string;
  onSubmit: (comentario: Comentario, clearBox: () => void) => void;
}

/** The box for a new comment (under a post) or an answer (under a comment). */
export function FormComment({
  isReply,
  openMark,
  userId,
  userEmail,
  userName,
  postId,
  parentId,
  onSubmit,
}: FormCommentProps) {
  const [form] = useState(() => new FormState());
  const [controller] = useState(() => new TextController());
  const send = () => {
    if (!form.validate()) return;
    const comentario = new Comentario({
      user_id: userId,
      comment_author_email: userEmail,
      comment_author: userName,
      comment_content: textToSend(controller.text),
      comment_date: localDateTime(),
      comment_post_ID: postId,
      comment_parent: parentId,
    });
    onSubmit(comentario, () => controller.setText(''));
  };
  return (
    <Form form={form}>
      <View style={styles.commentBox} testID={isReply ? 'form-reply' : 'form-comment'}>
        <CommentField
          controller={controller}
          hint={isReply ? 'Escribe una respuesta' : 'Escribe un comentario'}
          focus={openMark}
        />
        {buttonIcon(send)}
      </View>
    </Form>
  );
}

// ---------------------------------------------------------------------------------------------
// Comments

function EditForm({
  item,
  isReply,
  actions,
}: {
  item: ComentarioObj;
  isReply: boolean;
  actions: CommentActions;
}) {
  const [form] = useState(() => new FormState());
  const [controller] = useState(
    () => new TextController(editableText(item.comentario.comment_content)),
  );
  const save = () => {
    if (!form.validate()) return;
    actions.saveEdit(
      item,
      item.comentario.copyWith({ comment_content: textToSend(controller.text) }),
    );
  };
  return (
    <Form form={form}>
      <View style={styles.editForm}>
        <CommentField
          controller={controller}
          hint={isReply ? 'Escribe una respuesta' : 'Escribe un comentario'}
          focus
        />
        <View style={styles.editButtons}>
          {buttonIconText('close', 'Cancelar', theme.action, theme.action, false, () =>
            actions.setEdit(item, false),
          )}
          {buttonIconText('send', 'Comentar', theme.primary, theme.primary, false, save)}
        </View>
      </View>
    </Form>
  );
}

/** One comment with its actions, its answer box and its replies. */
export function articleComment(
  member: Member,
  actions: CommentActions,
  isReply: boolean,
  item: ComentarioObj,
) {
  return (
    <CommentItem
      item={item}
      isReply={isReply}
      member={member}
      actions={actions}
      version={commentVersion(item)}
    />
  );
}

/**
 * What a comment shows that changes in place: its record (replaced on every edit) and marks, and
 * its replies'. Comment and post records are never changed, only replaced.
 */
function commentVersion(item: ComentarioObj, into: unknown[] = []): unknown[] {
  into.push(item.comentario, item.openEdit, item.openResponse, item.comentarios.length);
  for (const reply of item.comentarios) commentVersion(reply, into);
  return into;
}

/** What a card shows that changes in place; the card draws again only when one of these does. */
function cardVersion(item: AnuncioObj): unknown[] {
  const into: unknown[] = [
    item.anuncio,
    item.openCursorComment,
    item.categorias,
    item.galeria,
    item.audios,
    item.likeUsers,
    item.comentarios,
    item.comentarios.length,
  ];
  for (const comment of item.comentarios) commentVersion(comment, into);
  return into;
}

/** Props compared by identity, except `version`, compared item by item. */
function sameProps<P extends { version: readonly unknown[] }>(before: P, after: P): boolean {
  for (const key of Object.keys(after) as (keyof P)[]) {
    if (key === 'version') continue;
    if (!Object.is(before[key], after[key])) return false;
  }
  const [a, b] = [before.version, after.version];
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

interface CommentItemProps {
  item: ComentarioObj;
  isReply: boolean;
  member: Member;
  actions: CommentActions;
  /** What the comment shows that changes in place (`commentVersion`). */
  version: readonly unknown[];
}

const CommentItem = memo(function CommentItem({
  item,
  isReply,
  member,
  actions,
}: CommentItemProps) {
  const { comentario } = item;
  const own = comentario.user_id === member.userId;
  const confirmDelete = () =>
    void openConfirm(
      'Eliminar comentario',
      '¿Estás segura que quieres eliminar el comentario?',
      () => actions.removeComment(item),
      () => undefined,
    );
  return (
    <View style={styles.comment} testID={`comment-${comentario.comment_ID}`}>
      <Avatar address={comentario.comment_author_avatar} size={32} />
      <View style={styles.commentColumn}>
        {item.openEdit ? (
          <EditForm item={item} isReply={isReply} actions={actions} />
        ) : (
          <View style={styles.commentBubble}>
            <View style={styles.commentHead}>
              <View style={styles.authorText}>
                <Text style={styles.author}>{comentario.comment_author}</Text>
                <Text style={styles.time}>
                  {timeLine(comentario.comment_date, comentario.author_ciudad)}
                </Text>
              </View>
              {own && buttonText('Borrar', theme.action, confirmDelete, 15.3)}
              {own && buttonText('Editar', theme.action, () => actions.setEdit(item, true), 15.3)}
            </View>
            <HtmlText html={comentario.comment_content ?? ''} inset={90} />
          </View>
        )}
        {!isReply && buttonText('Responder', theme.action, () => actions.openReply(item), 14.6)}
        {item.openResponse && (
          <FormComment
            isReply
            openMark={false}
            userId={member.userId}
            userEmail={member.userEmail}
            userName={member.userName}
            postId={String(item.postId)}
            parentId={comentario.comment_ID ?? '0'}
            onSubmit={(reply, clearBox) => actions.addReply(item, reply, clearBox)}
          />
        )}
        {latestComents(member, actions, item.openResponse, item.comentarios)}
      </View>
    </View>
  );
}, sameProps);

/** How many comments a list draws at first, and how many more each "Ver más comentarios" adds. */
export const commentStep = 10;

/** A list of comments in order; deleted ones draw nothing. */
export function latestComents(
  member: Member,
  actions: CommentActions,
  isReply: boolean,
  comments: readonly ComentarioObj[],
) {
  return <CommentList member={member} actions={actions} isReply={isReply} comments={comments} />;
}

/** A busy post's comments are drawn a step at a time, so its card draws as fast as a quiet one. */
function CommentList({
  member,
  actions,
  isReply,
  comments,
}: {
  member: Member;
  actions: CommentActions;
  isReply: boolean;
  comments: readonly ComentarioObj[];
}) {
  const [limit, setLimit] = useState(commentStep);
  const shown = comments.filter((c) => c.comentario.comment_type !== 'trash');
  if (shown.length === 0) return null;
  return (
    <View>
      {shown.slice(0, limit).map((comment, index) => (
        <CommentItem
          key={comment.comentario.comment_ID ?? `new-${index}`}
          item={comment}
          isReply={isReply}
          member={member}
          actions={actions}
          version={commentVersion(comment)}
        />
      ))}
      {shown.length > limit &&
        buttonText('Ver más comentarios', theme.primary, () => setLimit(limit + commentStep), 14.6)}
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
  actions: CommentActions,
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
        onSubmit={(comentario, clearBox) => actions.addComment(item, comentario, clearBox)}
      />
      {withComments && latestComents(member, actions, false, item.comentarios)}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The card

/**
 * Opens the post's screen, which shows this same post object; when it closes the list draws the
 * card again with what changed there. A tab chosen there switches the home screen.
 */
export function openPost(state: FeedPageState, list: readonly AnuncioObj[], item: AnuncioObj) {
  for (const post of list) post.openCursorComment = false;
  gotoSingle(item)
    .then((tab) => {
      state.redraw();
      if (tab !== undefined) eventBus.emit('goto_tab', tab);
    })
    .catch((error: unknown) => log('error', error));
}

/** One card of a list. */
export function articleBox(member: Member, actions: PostActions, item: AnuncioObj) {
  return <PostCard item={item} member={member} actions={actions} version={cardVersion(item)} />;
}

interface PostCardProps {
  item: AnuncioObj;
  member: Member;
  actions: PostActions;
  /** What the card shows that changes in place (`cardVersion`). */
  version: readonly unknown[];
}

const PostCard = memo(function PostCard({ item, member, actions }: PostCardProps) {
  const { anuncio } = item;
  return (
    <Pressable
      onPress={() => actions.open(item)}
      style={styles.card}
      testID={`post-${anuncio.server_id}`}
      accessibilityLabel={`Publicación de ${anuncio.author_name ?? ''}`}
    >
      {widgetCabeceraBox(
        true,
        item,
        member.userId,
        () => actions.remove(item),
        () => actions.open(item),
      )}
      {anuncio.featured_media_url_thumb ? (
        <PostPicture address={anuncio.featured_media_url_thumb} style={styles.featured} />
      ) : null}
      {widgetAudiosUrls(item.audios)}
      {widgetImagesUrls(item.galeria)}
      <View style={styles.rule} />
      {widgetNombreComentarioPost(member, actions, item.openCursorComment, item, {
        onLike: () => actions.like(item),
        onOpenComments: () => actions.openComments(item),
      })}
    </Pressable>
  );
}, sameProps);

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginBottom: 10, paddingBottom: 6 },
  header: { paddingHorizontal: 10, paddingTop: 10 },
  label: { color: theme.primary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  bigTitle: { fontSize: 22, fontWeight: '700', color: theme.text, marginBottom: 6 },
  title: { fontSize: 17, fontWeight: '600', color: theme.text, marginVertical: 6 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  authorText: { flex: 1, marginLeft: 8 },
  author: { fontWeight: '700', color: theme.text, fontSize: 15 },
  time: { color: theme.textHint, fontSize: 12 },
  featured: { width: '100%', height: 250 },
  rule: { height: 1, backgroundColor: theme.rule, marginTop: 6 },
  footerBox: { paddingHorizontal: 10, paddingTop: 6 },
  likers: { color: theme.icon, fontSize: 13, marginBottom: 4 },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  commentBox: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  fieldColumn: { flex: 1 },
  commentInput: {
    borderWidth: 1,
    borderColor: theme.commentBorder,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 14,
    maxHeight: 80,
    minHeight: 36,
    backgroundColor: 'white',
  },
  error: { color: theme.error, fontSize: 12, marginTop: 2, marginLeft: 12 },
  comment: { flexDirection: 'row', marginTop: 8 },
  commentColumn: { flex: 1, marginLeft: 6 },
  commentBubble: { borderWidth: 1, borderColor: theme.rule, borderRadius: 10, padding: 8 },
  commentHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  editForm: { borderWidth: 1, borderColor: theme.rule, borderRadius: 10, padding: 8 },
  editButtons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 6 },
});
