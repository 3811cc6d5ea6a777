// Job notices: publishing a job offer or request. The lists and single notices are read as posts.
import { postRequest, type FormFields } from '../utils/http_helpers';
import { done, type Done, type Refused } from './connection';

/** Publishes a notice (with the id of its uploaded curriculum), reporting the upload's percentage. */
export async function publishJobNotice(
  form: FormFields,
  token: string,
  onProgress: (percent: number) => void,
): Promise<Done | Refused> {
  return done(await postRequest('wp/v2/bolsa_de_trabajo', form, token, true, true, onProgress));
}
