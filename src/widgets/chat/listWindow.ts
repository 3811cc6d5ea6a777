// How many rows the chat list draws at opening and per batch, and how many screens it keeps
// mounted. The benchmark's peer list is given the same, so that both draw alike.
export const chatListWindow = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 15,
  windowSize: 5,
} as const;
