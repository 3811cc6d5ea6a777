// The app's colours, the one place they are written. Primary marks confirming buttons, title bands
// and the tab indicator; the dark primary is the second colour (spinners, the splash band, the
// password toggle, voice notes).
export const theme = {
  primary: '#FF219B',
  primaryDark: '#7436D6',
  primaryLight: '#E1BEE7',
  /** The primary colours at a tenth: the round of the recorder and the voice note buttons. */
  primaryTint: 'rgba(255,33,155,0.1)',
  primaryDarkTint: 'rgba(116,54,214,0.1)',
  cancel: '#A4A4A4',
  linkPink: '#F42797',
  greyText: '#5B5A5A',

  /** Body text, secondary text (field labels, captions) and hints (placeholders, times). */
  text: '#212121',
  textSecondary: '#424242',
  textHint: '#757575',
  /** Grey icons and quiet labels; the lighter one for what cannot be pressed. */
  icon: '#616161',
  iconDisabled: '#BDBDBD',
  /** The grey of a card's actions: the unliked heart, "Comentar", "Borrar", "Editar". */
  action: '#7F7F7F',
  deleteIcon: '#73748D',
  refreshSpinner: '#9E9E9E',
  error: '#D32F2F',
  /** The mark of the default picture, drawn where a picture could not be loaded. */
  brokenPicture: '#B00020',

  fieldBorder: '#A0A0A0',
  fieldBackground: 'rgba(255,255,255,0.7)',
  commentBorder: '#C4C4C4',
  rule: '#E0E0E0',
  ruleStrong: '#BDBDBD',
  pictureBackground: '#EEE',
  recorderBackground: '#F5F5F5',
  /** The lilac behind the screens' content, and the blue of the title and tab bars. */
  screenBackground: '#F5EFFF',
  bar: '#2196F3',
  tabIndicator: '#36ABD6',
  eventStar: '#FFEB3B',

  /** Presses: a dark ripple on light controls, a light one on coloured buttons. */
  ripple: 'rgba(0,0,0,0.12)',
  rippleOnColour: 'rgba(255,255,255,0.3)',
  /** Behind dialogs, and behind the picture viewers. */
  barrier: 'rgba(0,0,0,0.54)',
  viewerBarrier: 'rgba(0,0,0,0.87)',
  /** The audio bar over pictures: its track and its thumb. */
  playerTrack: 'rgba(255,255,255,0.3)',
  playerThumb: 'rgba(255,255,255,0.6)',

  chat: {
    ownBubble: '#6F61E8',
    otherBubble: '#F5F5F7',
    otherText: '#1D1C21',
    placeholder: '#6E6E6E',
    name: '#5B2AB0',
    quoteBorder: '#448AFF',
    pending: '#8E8E93',
    muted: '#49454F',
    time: '#595959',
    failed: '#B71C1C',
    unread: '#E8DEF8',
    unreadText: '#3F1E84',
    /** The band of a quoted message on a dark (own) and on a light bubble. */
    shadeOnDark: 'rgba(0,0,0,0.38)',
    shadeOnLight: 'rgba(255,255,255,0.24)',
  },

  /** The browser's notification banner and sign-in chooser, drawn outside React Native. */
  page: {
    shadow: '#000',
    overlay: 'rgba(0,0,0,0.5)',
    panel: '#fff',
    heading: '#333',
    border: '#ddd',
    choice: '#fafafa',
    cancel: '#eee',
  },
};
