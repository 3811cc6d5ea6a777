// The demo chat: the channels, the announcements, the adviser's premium tips and Ana's long
// conversation with its last-read mark.
import crypto from 'node:crypto';
import type { Db } from './db';
import { day, hour, type DemoSite } from './demoSite';
import { drawDocument, drawPicture } from './media';
import {
  adviceLines,
  adviser,
  adviserTips,
  announcedWorksheet,
  announcements,
  channels,
} from './seedData';

interface ChatMessage {
  channel: string;
  /** The member whose private conversation holds it, for the messages of one. */
  threadMember?: string;
  authorId: string;
  authorName: string;
  type: 'text' | 'image' | 'audio' | 'file';
  text: string;
  media?: number | null;
  created: number;
  /** The channel that private replies to it go to. */
  parent: string | null;
}

/** A writer of chat messages; each gets a new id, which it returns. */
function chatMessages(db: Db): (message: ChatMessage) => string {
  const insert = db.prepare(
    `INSERT INTO chat_messages (id, channel, thread_member, author_id, author_name, type, text, media_id, created_at, parent, replied_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  );
  return (m) => {
    const id = crypto.randomUUID();
    insert.run(
      id,
      m.channel,
      m.threadMember ?? null,
      m.authorId,
      m.authorName,
      m.type,
      m.text,
      m.media ?? null,
      m.created,
      m.parent,
    );
    return id;
  };
}

/** The chat: the channels, the announcements, the premium tips and Ana's conversation. */
export function addChat(
  site: DemoSite,
  memberKeys: Map<number, string>,
  voiceNotes: number[],
): void {
  const { db, now } = site;
  const addChannel = db.prepare(
    'INSERT INTO channels (random_unique, id, title, main, topic) VALUES (?, ?, ?, ?, ?)',
  );
  for (const channel of channels) addChannel.run(...channel);
  db.prepare(
    'INSERT INTO chat_authors (random_unique, first_name, image_url) VALUES (?, ?, ?)',
  ).run(adviser.id, adviser.name, adviser.imageUrl);
  const addMessage = chatMessages(db);

  const announce = (type: 'text' | 'file', text: string, media: number | null, created: number) =>
    addMessage({
      channel: 'comunicados-tolvena',
      authorId: memberKeys.get(1)!,
      authorName: 'Equipo Tolvena',
      type,
      text,
      media,
      created,
      parent: 'asesoria-tolvena',
    });
  announcements.forEach((text, i) => announce('text', text, null, now - (10 - i) * day));
  // The worksheet is the newest announcement.
  const worksheet = site.file(
    drawDocument(announcedWorksheet.lines),
    announcedWorksheet.fileName,
    null,
    now - 5 * day,
  );
  announce('file', '', worksheet, now - 5 * day);

  addPremiumTips(site, addMessage, voiceNotes);
  addAdviceConversation(site, addMessage, memberKeys.get(2)!);
}

/** The adviser's tips in the premium channel, with a picture or a voice note now and then. */
function addPremiumTips(
  site: DemoSite,
  addMessage: (message: ChatMessage) => string,
  voiceNotes: number[],
): void {
  const pictureOf = (n: number) =>
    site.file(
      drawPicture(320, 240, [255, 240, 250], [220, 200, 250], [116, 54, 214], 100 + n),
      `foto-chat-${n}.png`,
      null,
      site.now - 20 * day,
    );
  for (let i = 0; i < 36; i++) {
    const type = i % 9 === 4 ? 'image' : i % 9 === 7 ? 'audio' : 'text';
    addMessage({
      channel: 'canal-premium',
      authorId: adviser.id,
      authorName: adviser.name,
      type,
      text: type === 'text' ? adviserTips[i % adviserTips.length] : '',
      media:
        type === 'image'
          ? pictureOf(i)
          : type === 'audio'
            ? voiceNotes[i % voiceNotes.length]
            : null,
      created: site.now - (36 - i) * 6 * hour,
      parent: 'asesoria-premium',
    });
  }
}

/** Ana's private conversation: long enough for several pages, with a last-read mark on the second. */
function addAdviceConversation(
  site: DemoSite,
  addMessage: (message: ChatMessage) => string,
  ana: string,
): void {
  const total = 264;
  const ids: string[] = [];
  for (let i = 0; i < total; i++) {
    const [question, answer] = adviceLines[Math.floor(i / 2) % adviceLines.length];
    const fromAna = i % 2 === 0;
    const created = site.now - (total - i) * 20 * 60 * 1000 - Math.floor(site.random() * 60000);
    ids.push(
      addMessage({
        channel: 'asesoria-premium',
        threadMember: ana,
        authorId: fromAna ? ana : adviser.id,
        authorName: fromAna ? 'Ana Quispe' : adviser.name,
        type: 'text',
        text: fromAna ? question : answer,
        created,
        parent: null,
      }),
    );
  }
  // Newest first, the message at position 130 is on the second page of 100.
  site.db
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    .run('last_read:asesoria-premium', ids[total - 1 - 130]);
}
