// Publishing a job notice: a request for a teacher or an offer of services, with its contact
// details and, for an offer, a curriculum the member uploaded before.
import type { PostRow } from '../contentRows';
import type { Routes } from '../context';
import {
  badRequest,
  excerptOf,
  memberHtml,
  optionalText,
  parseId,
  readForm,
  requireText,
} from '../http';
import { insertPost, type NewPost } from '../store';
import { storedWrite, storeOnce, writeKeyOf } from '../writeKeys';
import { findPost, requireAuthor, requireStatus } from './posts';
import { noQuery } from './schemas';

/**
 * Checks a job notice's form field by field and stores it as one row of `posts`, answering 201
 * with its JSON. The member and the author come first, then the write key, so a repeat is answered
 * without validating the form again. All checks of the fields come before `storeOnce`, so a
 * refused form stores no notice. `tipo` decides how strict the contract check is.
 */
const contracts = ['', 'Tiempo completo', 'Tiempo parcial', 'Por hora'];

export const jobRoutes: Routes = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/wp-json/wp/v2/bolsa_de_trabajo',
    { schema: { querystring: noQuery } },
    async (request, reply) => {
      const member = ctx.member(request);
      const form = await readForm(request);
      requireAuthor(form, member);
      const key = writeKeyOf(form);
      // Reads the row back by its id, so a repeat and a new notice are answered alike. `findPost`
      // does not filter by status: a pending notice comes back too.
      const answer = (id: number) => {
        reply.code(201);
        return ctx.site(request).postJson(findPost(db, id, 'bolsa_de_trabajo') as PostRow, member);
      };
      // A repeat of a notice already stored (its answer was lost) gets that notice back.
      const earlier = storedWrite(db, member, 'bolsa_de_trabajo', key);
      if (earlier !== null) return answer(earlier);
      // `field('pais')` reads the form's `fields[pais]`; the checks below take '' as not given.
      const field = (name: string) => optionalText(form, `fields[${name}]`);
      const tipo = field('tipo');
      if (tipo !== 'Pedidos' && tipo !== 'Ofrecidos')
        throw badRequest('El tipo debe ser "Pedidos" u "Ofrecidos".');
      const contrato = field('tipo_de_contrato');
      // The list holds '' so that an offer may leave the contract out; the next check takes that
      // away from requests. "Ofrecidos" with '' passes, "Pedidos" with '' fails, and "Por hora"
      // passes for both.
      if (!contracts.includes(contrato)) throw badRequest('El tipo de contrato no es válido.');
      if (tipo === 'Pedidos' && contrato === '')
        throw badRequest('Debes seleccionar un tipo de contrato.');
      const title = requireText(form, 'title', 'el título', 300);
      const content = requireText(form, 'content', 'la descripción');
      for (const [name, label] of [
        ['telefono', 'el teléfono'],
        ['correo', 'el correo electrónico'],
        ['pais', 'el país'],
      ]) {
        // Called only for its refusal: the result is dropped, and `field` reads the values again
        // when the notice is built.
        requireText(form, `fields[${name}]`, label);
      }
      const curriculumText = field('adjuntar_curriculum');
      let curriculum: number | null = null;
      if (curriculumText !== '') {
        curriculum = parseId(curriculumText, 'El curriculum');
        // The upload must belong to the sender, so naming another member's media id is refused
        // just like an unknown one.
        if (
          !db.prepare('SELECT 1 FROM media WHERE id = ? AND author = ?').get(curriculum, member)
        ) {
          throw badRequest('El curriculum adjunto no existe.', 'rest_invalid_curriculum');
        }
      }
      const html = memberHtml(content);
      // `requireStatus` can still refuse the form here, which is why the object is built before
      // `storeOnce` is called. The write key is also kept in the row as `random_unique`.
      const notice: NewPost = {
        type: 'bolsa_de_trabajo',
        status: requireStatus(form),
        date: ctx.now(),
        author: member,
        title,
        content: html,
        excerpt: excerptOf(html),
        random_unique: key,
        tipo,
        institucion_educativa: field('institucion_educativa'),
        telefono: field('telefono'),
        correo: field('correo'),
        pais: field('pais'),
        departamento: field('departamento'),
        provincia: field('provincia'),
        distrito: field('distrito'),
        direccion: field('direccion'),
        cantidad_de_vacantes: field('cantidad_de_vacantes'),
        sueldo: field('sueldo'),
        pretension_salarial: field('pretension_salarial'),
        tipo_de_contrato: contrato,
        otros_requisitos: field('otros_requisitos'),
        curriculum,
      };
      const id = storeOnce(db, member, 'bolsa_de_trabajo', key, () => insertPost(db, notice));
      return answer(id);
    },
  );
};
