// The texts of a post card: relative time, the header label, the likers line and the links in a
// text. Plain functions without React Native, so they are tested in Node.
import type { Anuncio, Categoria, SingleUser } from '../database/records';
import { plainText } from '../protocol/plainText';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** A site date ("2026-03-14T10:00:00", or with a space), read as local time without a zone. */
export function parseSiteDate(text: string | null): Date | null {
  if (text === null || text === '') return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

function phrase(elapsedMs: number): string {
  const minutes = elapsedMs / minute;
  const hours = elapsedMs / hour;
  const days = elapsedMs / day;
  if (elapsedMs < 45 * second) return 'un momento';
  if (elapsedMs < 90 * second) return 'un minuto';
  if (minutes < 45) return `${Math.round(minutes)} minutos`;
  if (minutes < 90) return 'una hora';
  if (hours < 24) return `${Math.round(hours)} horas`;
  if (hours < 48) return 'un día';
  if (days < 30) return `${Math.round(days)} días`;
  if (days < 60) return 'un mes';
  if (days < 365) return `${Math.round(days / 30)} meses`;
  if (days < 730) return 'un año';
  return `${Math.round(days / 365)} años`;
}

/** "Hace 5 minutos": Spanish relative time, first letter upper case, the rest lower case. */
export function relativeTime(date: Date, now: Date = new Date()): string {
  const text = `hace ${phrase(now.getTime() - date.getTime())}`;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The relative time, then " desde " and the city when known; a date that does not read is left out. */
export function timeLine(
  dateText: string | null,
  city: string | null,
  now: Date = new Date(),
): string {
  const date = parseSiteDate(dateText);
  const relative = date ? relativeTime(date, now) : '';
  if (!city) return relative;
  return relative === '' ? `Desde ${city}` : `${relative} desde ${city}`;
}

export const isJobPost = (anuncio: Anuncio): boolean => anuncio.type === 'bolsa_de_trabajo';

/** The site's collection of a post: a job notice's own, or "posts". */
export const postPath = (anuncio: Anuncio): string =>
  isJobPost(anuncio) ? 'bolsa_de_trabajo' : 'posts';

/** "Desde Cusco, Perú." from the department and the country of a job notice; "" for neither. */
export function jobPlaceText(anuncio: Anuncio): string {
  let place = anuncio.departamento ?? '';
  const pais = anuncio.pais ?? '';
  if (pais !== '') place = place === '' ? pais : `${place}, ${pais}`;
  return place.trim() === '' ? '' : `Desde ${place}.`;
}

/** The header's first line: category of a site post, kind of job notice, notice or question. */
export function headerLabel(
  anuncio: Anuncio,
  categorias: readonly Categoria[],
  inList: boolean,
): string {
  if (anuncio.es_kiv) return plainText(categorias[0]?.name);
  let label = '';
  if (isJobPost(anuncio)) {
    const kind =
      anuncio.tipo === 'Pedidos' ? 'Bolsa de Trabajo. Pedido. ' : 'Bolsa de Trabajo. Ofrecido. ';
    label = kind + jobPlaceText(anuncio);
  }
  if (anuncio.es_un_aviso) label = 'Aviso Clasificado';
  if (anuncio.es_una_pregunta) label = 'Pregunta para la comunidad';
  if (!inList && !isJobPost(anuncio)) label = '';
  return label;
}

/** Who liked the post: up to three names, the others counted. */
export function getNombresLike(likeUsers: readonly SingleUser[]): string {
  if (likeUsers.length === 0) return '';
  const names = likeUsers
    .slice(0, 3)
    .map((user) => plainText(user.name))
    .join(', ');
  const others = likeUsers.length - 3;
  if (others > 0) return `A ${names} y otras ${others} personas más les gusta esta publicación`;
  const start = names === '' ? '' : `A ${names}`;
  return likeUsers.length === 1
    ? `${start} le gusta esta publicación `
    : `${start} les gusta esta publicación`;
}

/** Whether a word reads as an address with a path ("https://host/..."), not a bare host. */
function hasAbsolutePath(word: string): boolean {
  let url: URL;
  try {
    url = new URL(word);
  } catch {
    return word.startsWith('/');
  }
  const rest = word.slice(url.protocol.length);
  if (!rest.startsWith('//')) return rest.startsWith('/');
  const afterHost = rest.slice(2);
  const end = afterHost.search(/[/?#]/);
  return end >= 0 && afterHost[end] === '/';
}

/** Quotes and angle brackets of a word cannot leave the attribute or the element. */
function escapeWord(word: string): string {
  return word
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Turns every space-separated word that is a web address with a path into a link. Each word is
 * replaced on its own, so an address that appears twice, or inside a longer one, stays whole.
 */
export function makeUrlInTextClickable(text: string): string {
  // The site's paragraphs and line breaks end a word as a space does.
  return text
    .split(siteBreaks)
    .map((part) => (siteBreaks.test(part) ? part : linkWords(part)))
    .join('');
}

/** The tags with which the site keeps typed line breaks. */
const siteBreaks = /(<p>|<\/p>|<br \/>)/;

function linkWords(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const lower = word.toLowerCase();
      if (!(lower.includes('http://') || lower.includes('https://')) || !hasAbsolutePath(word)) {
        return word;
      }
      const safe = escapeWord(word);
      return `<a href="${safe}">${safe}</a>`;
    })
    .join(' ');
}

const entities: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&amp;': '&',
};

/**
 * A comment's HTML in the edit field, as its author typed it: paragraphs part with a blank line,
 * every "<br />" becomes a line break, and the characters the site escaped come back.
 */
export function editableText(content: string | null): string {
  return (content ?? '')
    .replace(/<\/p>\s*<p>/g, '\n\n')
    .replace(/^\s*<p>|<\/p>\s*$/g, '')
    .split('<br />')
    .join('\n')
    .replace(/&(lt|gt|quot|#39|amp);/g, (entity) => entities[entity]!);
}

/** Typed text to send: each backslash-and-"n" pair becomes "<br /><br />"; real breaks stay. */
export function textToSend(text: string): string {
  return text.split('\\n').join('<br /><br />');
}
