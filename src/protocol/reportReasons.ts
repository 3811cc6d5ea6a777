// What a member can report and why. The reference backend imports this module too, so it imports
// nothing.

/** The reasons a member picks from, as the site stores them. */
export const reportReasons = ['Spam', 'Contenido inapropiado', 'Acoso', 'Otro'] as const;

export type ReportReason = (typeof reportReasons)[number];

/** Posts and job notices ("post") and their comments go to the site; chat messages to the chat service. */
export type ReportKind = 'post' | 'comment' | 'chat_message';

export function isReportReason(text: string): text is ReportReason {
  return (reportReasons as readonly string[]).includes(text);
}
