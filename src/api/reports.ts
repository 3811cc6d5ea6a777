// Reporting what another member wrote: a post or job notice and a comment to the site, a chat
// message to the chat service. The site hides a reported item from the member who reported it.
import { ResponseData } from '../models/ResponseData';
import { postRequest, postRequestV2 } from '../utils/http_helpers';
import { refusal, type Done, type Refused } from './connection';
import type { ReportReason } from '../protocol/reportReasons';

/** The site takes the report of a post (or job notice) or a comment, by its number. */
export async function reportContent(
  kind: 'post' | 'comment',
  id: number,
  reason: ReportReason,
  token: string,
): Promise<Done | Refused> {
  const form: [string, string][] = [
    ['tipo', kind],
    ['id', String(id)],
    ['motivo', reason],
  ];
  const result = await postRequest('tolvena/v1/reportes', form, token, true, false);
  return result instanceof ResponseData && result.isSuccess ? true : refusal(result);
}

/** The chat service takes the report of a message, by its id. */
export async function reportChatMessage(
  id: string,
  reason: ReportReason,
  token: string,
): Promise<Done | Refused> {
  const path = `chats/${encodeURIComponent(id)}/report`;
  const result = await postRequestV2(path, [['motivo', reason]], token);
  return result instanceof ResponseData && result.isSuccess ? true : refusal(result);
}
