/** A local file to send: its path or address, the name it is sent under and its media type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}
