// How many rows the chat list draws at opening and per batch, and how many screens it keeps
// mounted.
export const chatListWindow = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 15,
  windowSize: 5,
} as const;
