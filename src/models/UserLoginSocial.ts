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

  constructor(init: Partial<Omit<UserLoginSocial, 'constructor'>> = {}) {
    Object.assign(this, init);
  }
}
