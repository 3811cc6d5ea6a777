// A signed-in member and the token document of her sign-in, for the tests of the re-sign-in, and an
// e-mail sign-in for the tests of screens.
import { Usuario } from '../database/records';
import { UserLoginSocial } from '../models/UserLoginSocial';
import { signInWithEmail } from '../session/signIn';

export const member = new Usuario({
  id: 7,
  name: 'Ana Quispe',
  correo: 'ana.quispe@example.com',
  user_photo: 'http://x/ana.png',
  rol: 'subscriber',
  server_id: 7,
  random_unique: 'r',
  completado: true,
});

export const tokenDocument = (token: string) => ({
  access_token: token,
  token_type: 'Bearer',
  expires_in: 3600,
  refresh_token: 'r',
  scope: 's',
});

/** Signs in by e-mail through the app's own flow. */
export async function signInAs(email: string, password: string): Promise<void> {
  const outcome = await signInWithEmail(
    new UserLoginSocial({
      id: '',
      name: '',
      email,
      first_name: '',
      last_name: '',
      image_url: '',
      type: 'email',
      password,
    }),
  );
  if (outcome !== '') throw new Error(outcome);
}
