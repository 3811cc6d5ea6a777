// Styles shared by several controls: the outlined text field (the form fields, the search box and
// the password field of sign-in), and the author lines of posts and comments.
import { StyleSheet } from 'react-native';
import { theme } from '../theme';

/** The smallest area a finger presses reliably: every control offers at least this square. */
export const minTapTarget = 44;

export const outlinedField = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: theme.fieldBorder,
    borderRadius: 4,
    backgroundColor: theme.fieldBackground,
  },
  boxError: { borderColor: theme.error },
  label: {
    position: 'absolute',
    top: -9,
    left: 8,
    paddingHorizontal: 4,
    fontSize: 12,
    color: theme.textSecondary,
    backgroundColor: 'white',
  },
  input: {
    fontSize: 16,
    color: theme.text,
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 10,
    textAlignVertical: 'top',
  },
  error: { color: theme.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});

/** The author's name over the time line, in a post's header and in a comment. */
export const cardText = StyleSheet.create({
  authorText: { flex: 1, marginLeft: 8 },
  author: { fontWeight: '700', color: theme.text, fontSize: 15 },
  time: { color: theme.textHint, fontSize: 12 },
});
