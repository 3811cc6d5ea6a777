/** The identity handed to a sign-in; every field is text and defaults to "". */
export class UserLoginSocial {
  id = '';
  name = '';
  email = '';
  first_name = '';
  last_name = '';
  image_url = '';
  type = '';
  password = '';
  /** Proof of the account, sent after the identity: Google's ID token, */
  id_token = '';
  /** Facebook's access token, */
  access_token = '';
  /** or, when the stored member signs in again, the refresh token of her token document. */
  refresh_token = '';

  constructor(init: Partial<Omit<UserLoginSocial, 'constructor'>> = {}) {
    Object.assign(this, init);
  }
}
