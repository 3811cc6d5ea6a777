// A signed-in member and the token document of her sign-in, for the tests of the re-sign-in.
import { Usuario } from '../database/records';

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
