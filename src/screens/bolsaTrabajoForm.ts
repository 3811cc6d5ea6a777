// The job posting form's state and flow: the fields that the chosen kind shows, the checks, the
// curriculum upload and then the notice. Plain TypeScript (no React Native), so the whole flow runs
// in Node tests against the reference backend; add_bolsa_trabajo.tsx draws it.
import { noConnection } from '../api/connection';
import { publishJobNotice } from '../api/jobs';
import { uploadMedia } from '../api/media';
import { curriculumTypes } from '../protocol/mediaTypes';
import { Anuncio, Media } from '../database/records';
import { ResponseErrorData } from '../models/ResponseData';
import type { FilePart } from '../platform/formFile';
import { localDateTime } from '../utils/dateTime';
import { eventBus } from '../utils/eventBus';
import type { FormFields } from '../utils/http_helpers';
import { logError } from '../utils/logger';
import { showFileLibrary } from '../utils/media';
import { WriteKey } from '../utils/writeKey';
import { BasePageState } from './base_page';
import { transformText } from './noticiasComposer';

export const tipoPedido = 'Pedido (Si necesitas una maestra)';
export const tipoOfrecido = 'Ofrecido (Si quieres ofrecer tus servicios profesionales)';
export const tipos = [tipoPedido, tipoOfrecido];
export const contratos = ['Tiempo completo', 'Tiempo parcial', 'Por hora'];

export const paisInicial = 'Perú';
/** A refusal without a message of its own, or a failure inside the app. */
export const publishFailed = 'No se pudo publicar el anuncio. Inténtalo de nuevo.';
/** The curriculum got no answer at all. */
export const curriculumFailed =
  'No se pudo subir el curriculum. Revisa tu conexión a internet e inténtalo de nuevo.';
/** The site refused the curriculum without a message of its own. */
export const curriculumRefused = 'No se pudo subir el curriculum. Inténtalo de nuevo.';

export type FieldName =
  | 'titulo'
  | 'descripcion'
  | 'institucion_educativa'
  | 'telefono'
  | 'correo'
  | 'departamento'
  | 'provincia'
  | 'distrito'
  | 'pretension_salarial'
  | 'direccion'
  | 'cantidad_de_vacantes'
  | 'sueldo'
  | 'otros_requisitos';

type ShownFor = 'both' | 'request' | 'offer';

export interface FieldSpec {
  name: FieldName;
  label: string;
  /** Absent: the field is optional. */
  emptyMessage: string | null;
  lines: number;
  shownFor: ShownFor;
}

/** The text fields in the order of the form; the attachment row stands after "Institución Educativa". */
export const fieldSpecs: readonly FieldSpec[] = [
  {
    name: 'titulo',
    label: 'Título',
    emptyMessage: 'Debes ingresar un título.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'descripcion',
    label: 'Descripción',
    emptyMessage: 'Debes ingresar una descripción.',
    lines: 3,
    shownFor: 'both',
  },
  {
    name: 'institucion_educativa',
    label: 'Institución Educativa',
    emptyMessage: 'Debes ingresar la Institución Educativa.',
    lines: 1,
    shownFor: 'request',
  },
  {
    name: 'telefono',
    label: 'Teléfono',
    emptyMessage: 'Debes ingresar un teléfono.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'correo',
    label: 'Correo electrónico',
    emptyMessage: 'Debes ingresar un correo electrónico.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'departamento',
    label: 'Departamento',
    emptyMessage: 'Debes ingresar un departamento.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'provincia',
    label: 'Provincia',
    emptyMessage: 'Debes ingresar una provincia.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'distrito',
    label: 'Distrito',
    emptyMessage: 'Debes ingresar un distrito.',
    lines: 1,
    shownFor: 'both',
  },
  {
    name: 'pretension_salarial',
    label: 'Pretensión salarial',
    emptyMessage: 'Debes ingresar una pretensión salarial.',
    lines: 1,
    shownFor: 'offer',
  },
  {
    name: 'direccion',
    label: 'Dirección',
    emptyMessage: 'Debes ingresar una dirección.',
    lines: 1,
    shownFor: 'request',
  },
  {
    name: 'cantidad_de_vacantes',
    label: 'Cantidad de vacantes',
    emptyMessage: 'Debes ingresar una cantidad de vacantes.',
    lines: 1,
    shownFor: 'request',
  },
  {
    name: 'sueldo',
    label: 'Sueldo',
    emptyMessage: 'Debes ingresar un sueldo.',
    lines: 1,
    shownFor: 'request',
  },
  {
    name: 'otros_requisitos',
    label: 'Otros requisitos',
    emptyMessage: null,
    lines: 3,
    shownFor: 'request',
  },
];

/** Emptied when the kind changes; the fields of both kinds keep their texts. */
const clearedOnKindChange: readonly FieldName[] = [
  'institucion_educativa',
  'pretension_salarial',
  'direccion',
  'cantidad_de_vacantes',
  'sueldo',
  'otros_requisitos',
];

/** The text of one field; the screen gives the form's own text controllers. */
export interface TextHolder {
  readonly text: string;
  setText(text: string): void;
}

/** The notice's multipart form, its fields in the site's order. */
export function noticeForm(anuncio: Anuncio, curriculumId: string): FormFields {
  const text = (value: string | null) => value ?? '';
  return [
    ['fields[random_unique]', text(anuncio.random_unique)],
    ['fields[tipo]', text(anuncio.tipo)],
    ['fields[pais]', text(anuncio.pais)],
    ['fields[contenido]', text(anuncio.contenido)],
    ['fields[adjuntar_curriculum]', curriculumId],
    ['fields[institucion_educativa]', text(anuncio.institucion_educativa)],
    ['fields[telefono]', text(anuncio.telefono)],
    ['fields[correo]', text(anuncio.correo)],
    ['fields[departamento]', text(anuncio.departamento)],
    ['fields[provincia]', text(anuncio.provincia)],
    ['fields[distrito]', text(anuncio.distrito)],
    ['fields[direccion]', text(anuncio.direccion)],
    ['fields[cantidad_de_vacantes]', text(anuncio.cantidad_de_vacantes)],
    ['fields[sueldo]', text(anuncio.sueldo)],
    ['fields[pretension_salarial]', text(anuncio.pretension_salarial)],
    ['fields[tipo_de_contrato]', text(anuncio.tipo_de_contrato)],
    ['fields[otros_requisitos]', text(anuncio.otros_requisitos)],
    ['title', text(anuncio.title)],
    ['content', text(anuncio.content)],
    ['author', String(anuncio.author ?? 0)],
    ['status', 'publish'],
  ];
}

type Outcome = { kind: 'success' } | { kind: 'failure'; message: string };

export interface BolsaDialogs {
  openDialog(title: string, message: string): Promise<unknown>;
}

export class AddBolsaTrabajoState extends BasePageState {
  selectedTipo = '';
  selectedContrato = '';
  selectedPais = paisInicial;
  curriculumName = '';
  curriculumFile: FilePart | null = null;
  anuncio = new Anuncio({});
  /**
   * The keys the notice and its curriculum are sent under: the same while a press of "Publicar"
   * sends what the last one did, so that the site stores them once after a lost answer; new ones
   * once anything in the form has changed.
   */
  private readonly noticeKey = new WriteKey();
  private readonly curriculumKey = new WriteKey();
  readonly controllers: Record<FieldName, TextHolder>;
  /** Checks the form; the screen replaces it with its form's check, which shows the messages. */
  validateForm: () => boolean = () =>
    this.shownFields().every((item) => item.emptyMessage === null || this.text(item.name) !== '');

  constructor(
    makeText: () => TextHolder,
    private readonly dialogs: BolsaDialogs,
    /** Closes the screen after a notice was published. */
    private readonly closeScreen: () => void,
  ) {
    super();
    this.controllers = Object.fromEntries(
      fieldSpecs.map((item) => [item.name, makeText()]),
    ) as Record<FieldName, TextHolder>;
  }

  text(name: FieldName): string {
    return this.controllers[name].text;
  }

  private shows(shownFor: ShownFor): boolean {
    if (shownFor === 'both') return true;
    return this.selectedTipo === (shownFor === 'request' ? tipoPedido : tipoOfrecido);
  }

  shownFields(): FieldSpec[] {
    return fieldSpecs.filter((item) => this.shows(item.shownFor));
  }

  get isRequest(): boolean {
    return this.selectedTipo === tipoPedido;
  }

  get isOffer(): boolean {
    return this.selectedTipo === tipoOfrecido;
  }

  onTipoChanged(tipo: string): void {
    for (const name of clearedOnKindChange) this.controllers[name].setText('');
    this.curriculumName = '';
    this.curriculumFile = null;
    this.selectedContrato = '';
    this.selectedTipo = tipo;
    this.redraw();
  }

  onPaisChanged(pais: string): void {
    this.selectedPais = pais;
    this.redraw();
  }

  onContratoChanged(contrato: string): void {
    this.selectedContrato = contrato;
    this.redraw();
  }

  /** The attachment row: a picked file replaces the previous one; a cancelled pick changes nothing. */
  async pickCurriculum(): Promise<void> {
    const file = await showFileLibrary(curriculumTypes.map((type) => type.mime));
    if (!file) return;
    this.curriculumName = file.name;
    this.curriculumFile = file;
    this.redraw();
  }

  _onRefresh(refreshCompleted: () => void): void {
    refreshCompleted();
    this.redraw();
  }

  /** Checks the form and the pickers, fills the notice and publishes it. */
  async publicar(): Promise<void> {
    if (!this.validateForm()) return;
    const stop = (message: string) => this.dialogs.openDialog('Publicar', message);
    if (this.selectedTipo === '') return void (await stop('Debes seleccionar un tipo.'));
    if (this.isRequest && this.selectedContrato === '') {
      return void (await stop('Debes seleccionar un tipo de contrato.'));
    }
    if (this.selectedPais === '') return void (await stop('Debes seleccionar un país.'));
    const descripcion = transformText(this.text('descripcion'));
    this.anuncio = this.anuncio.copyWith({
      type: 'bolsa_de_trabajo',
      post_type: 'bolsa_de_trabajo',
      post_status: 'publish',
      author_name: this.userName,
      author_avatar: this.userPhoto,
      author: /^\d+$/.test(this.userId) ? Number(this.userId) : 0,
      pais: this.selectedPais,
      title: this.text('titulo'),
      content: descripcion,
      contenido: descripcion,
      tipo: this.isRequest ? 'Pedidos' : 'Ofrecidos',
      adjuntar_curriculum: '',
      adjuntar_curriculum_id: '',
      institucion_educativa: this.text('institucion_educativa'),
      telefono: this.text('telefono'),
      correo: this.text('correo'),
      departamento: this.text('departamento'),
      provincia: this.text('provincia'),
      distrito: this.text('distrito'),
      direccion: this.text('direccion'),
      cantidad_de_vacantes: this.text('cantidad_de_vacantes'),
      sueldo: this.text('sueldo'),
      pretension_salarial: this.text('pretension_salarial'),
      otros_requisitos: this.text('otros_requisitos'),
      tipo_de_contrato: this.selectedContrato,
      date: localDateTime(),
      es_un_aviso: false,
      es_una_pregunta: false,
      es_una_difusion: false,
    });
    await this.publicar_notificacion(
      () => this.onSuccess(),
      (message) => this.onFail(message),
    );
  }

  /** Uploads the curriculum when there is one, then posts the notice. */
  async publicar_notificacion(
    onSuccess: () => void,
    onFail: (message: string) => Promise<void> | void,
  ): Promise<void> {
    this.pr?.show('Publicando');
    let outcome: Outcome;
    try {
      outcome = await this.send();
    } catch (error) {
      logError(
        'error publicar_notificacion',
        error instanceof Error ? error.message : String(error),
      );
      outcome = { kind: 'failure', message: publishFailed };
    } finally {
      this.cancelTimer();
      this.pr?.close();
    }
    if (outcome.kind === 'success') onSuccess();
    else await onFail(outcome.message);
  }

  private async send(): Promise<Outcome> {
    const { pr } = this;
    let curriculumId = '';
    if (this.curriculumFile) {
      const file = this.curriculumFile;
      const media = new Media({
        title: file.name,
        url: file.uri,
        path: file.uri,
        resize: file.uri,
        // The upload ties the site's answer to the stored row by this identifier.
        random_unique: this.curriculumKey.forContent(JSON.stringify([file.uri, file.name])),
      });
      pr?.show('Subiendo curriculum');
      this.startTimer();
      const uploaded = this.db ? await uploadMedia(this.db, this.token, media) : false;
      this.cancelTimer();
      // Without its curriculum the notice is not posted; the form keeps its contents.
      if (uploaded instanceof ResponseErrorData)
        return { kind: 'failure', message: uploaded.message || curriculumRefused };
      if (!uploaded || !uploaded.server_id) return { kind: 'failure', message: curriculumFailed };
      curriculumId = String(uploaded.server_id);
    }
    this.startTimer();
    pr?.show('Publicando');
    const result = await publishJobNotice(
      this.noticeKey.keyed(noticeForm(this.anuncio, curriculumId)),
      this.token,
      (percent) => {
        if (percent < 100) pr?.update(percent);
      },
    );
    if (result instanceof ResponseErrorData)
      return { kind: 'failure', message: result.message || publishFailed };
    if (result === true) return { kind: 'success' };
    // No answer at all: the request never reached the site.
    return { kind: 'failure', message: noConnection };
  }

  onSuccess(): void {
    eventBus.emit('refresh_news', 1);
    this.closeScreen();
  }

  async onFail(message: string): Promise<void> {
    await this.dialogs.openDialog('Publicar', message);
  }
}
