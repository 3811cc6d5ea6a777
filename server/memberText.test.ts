// What members type keeps its line breaks: the site stores it as HTML with paragraphs and breaks,
// and the text the app puts back in the edit field is stored unchanged.
import { editableText } from '../src/utils/postTexts';
import { excerptOf, memberHtml } from './http';
import { ana, form, signIn, siteHeaders, startServer, type RunningServer } from './testing';

// Each case runs one typed text through memberHtml and compares the whole result, so paragraphs
// appear only where a blank line was typed: 'uno\ndos' gets a bare break, while 'uno\n\ndos' gets
// two paragraph elements.
describe('memberHtml', () => {
  test.each([
    ['one line stays as it is', 'hola', 'hola'],
    ['a single break', 'uno\ndos', 'uno<br />dos'],
    ['a blank line parts paragraphs', 'uno\n\ndos', '<p>uno</p><p>dos</p>'],
    ['several blank lines part once', 'uno\n\n\n\ndos\ntres', '<p>uno</p><p>dos<br />tres</p>'],
    ['breaks from Windows', 'uno\r\n\r\ndos\r\ntres', '<p>uno</p><p>dos<br />tres</p>'],
    ['breaks around the text', '\nuno\n', 'uno'],
    ['the app\'s own "<br />" stays', 'uno<br /><br />dos', 'uno<br /><br />dos'],
    ['other markup is text', '<b>uno</b>\n\n<i>', '<p>&lt;b&gt;uno&lt;/b&gt;</p><p>&lt;i&gt;</p>'],
  ])('%s', (_, typed, html) => {
    expect(memberHtml(typed)).toBe(html);
  });

  // These samples have no breaks at their ends and no Windows breaks, because memberHtml drops or
  // unifies those ('\nuno\n' becomes 'uno') and they could not come back as typed. The sample with
  // <, & and quotes shows that escaping is undone as well.
  test.each(['uno\n\ndos', 'uno\ndos', 'a < b & "c"\n\nd', 'hola'])(
    'the edit field gives back %j',
    (typed) => {
      expect(editableText(memberHtml(typed))).toBe(typed);
    },
  );

  test("a job notice's summary keeps a space between paragraphs", () => {
    // The stored paragraphs touch with nothing between them, so removing the tags alone would give
    // 'añosTurno'.
    expect(excerptOf(memberHtml('Aula de 4 años\n\nTurno mañana'))).toBe(
      'Aula de 4 años Turno mañana',
    );
  });
});

describe('comments over HTTP', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await signIn(server.url, ana.email, ana.password);
  });
  afterAll(() => server.close());

  const send = async (path: string, fields: [string, string][]) => {
    const answer = await fetch(`${server.url}/wp-json/wp/v2/${path}`, {
      method: 'POST',
      headers: siteHeaders(token),
      body: form(fields),
    });
    return (await answer.json()) as { comment_ID: string; comment_content: string };
  };

  test('a comment on two paragraphs, edited without a change, stays on two paragraphs', async () => {
    const me = (await (
      await fetch(`${server.url}/wp-json/wp/v2/users/me`, { headers: siteHeaders(token) })
    ).json()) as { server_id: number };
    // The comment needs an existing post, so the first one in the feed is used; the demo data must
    // hold at least one.
    const feed = (await (
      await fetch(`${server.url}/wp-json/wp/v2/posts?page=1&per_page=5`, {
        headers: siteHeaders(token),
      })
    ).json()) as { server_id: number }[];
    const created = await send('comments/', [
      ['author', String(me.server_id)],
      ['content', 'uno\n\ndos'],
      ['post', String(feed[0]!.server_id)],
      ['parent', '0'],
    ]);
    expect(created.comment_content).toBe('<p>uno</p><p>dos</p>');
    // This sends what the edit field would hold, 'uno\n\ndos'. Sending the stored HTML instead
    // would have its paragraph tags escaped and shown as text.
    const edited = await send(`comments/${created.comment_ID}`, [
      ['content', editableText(created.comment_content)],
    ]);
    expect(edited.comment_content).toBe('<p>uno</p><p>dos</p>');
  });
});
